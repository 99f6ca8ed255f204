// Fixtures: the readable JSON files in sandbox/fixtures/, merged into one record. A seed (a file or
// a folder of files) is laid over them: records merge key by key, lists and values replace.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Fixtures } from './state'

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url))

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export function mergeFixtures(base: Json, over: Json): Json {
  const out: Json = { ...base }
  for (const [key, value] of Object.entries(over)) {
    out[key] = isRecord(value) && isRecord(out[key]) ? mergeFixtures(out[key] as Json, value) : value
  }
  return out
}

function readJson(file: string): Json {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`fixture ${file} is not valid JSON: ${(error as Error).message}`)
  }
  if (!isRecord(parsed)) throw new Error(`fixture ${file} must hold one JSON record`)
  return parsed
}

/** The *.json files of a folder (not its sub-folders), in name order, merged. */
function readFolder(dir: string): Json {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .reduce<Json>((all, name) => mergeFixtures(all, readJson(join(dir, name))), {})
}

function readSeed(path: string): Json {
  const full = resolve(path)
  return statSync(full).isDirectory() ? readFolder(full) : readJson(full)
}

/** The default fixtures with an optional seed laid over them. */
export function loadFixtures(seed?: string | Json): Fixtures {
  const base = readFolder(FIXTURES_DIR)
  const over = seed === undefined ? {} : typeof seed === 'string' ? readSeed(seed) : seed
  return mergeFixtures(base, over) as unknown as Fixtures
}
