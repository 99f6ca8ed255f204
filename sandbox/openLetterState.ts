// The open letters' part of the sandbox state and how it is built from its fixtures. Kept apart from
// the open-letter routes so the state module can build it without importing them.

/** A fixture time as the state reads it: Unix seconds, 0 for none, or a text relative to the start. */
export type LetterFixtureTime = number | string | null

/** 1 published, 2 under review, 3 refused. */
export type LetterStatus = 1 | 2 | 3

export interface Letter {
  id: number
  userId: number
  /** Author fields for authors who are not users of the sandbox. */
  userName: string
  avatar: string
  sex: number
  /** The addressee as entered. */
  name: string
  phone: string
  content: string
  images: string[]
  /** Unix seconds. */
  createTime: number
  /** Sent in milliseconds, as some of the server's records are. */
  ms: boolean
  ipName: string
  status: LetterStatus
  /** Likes of people outside the sandbox. */
  baseLikes: number
  /** Users who like it. */
  likedBy: number[]
}

export interface FixtureLetter extends Partial<Omit<Letter, 'createTime' | 'likedBy' | 'baseLikes'>> {
  id: number
  createTime?: LetterFixtureTime
  likes?: number
}

export interface OpenLetterFixtures {
  statusNames: Record<string, string>
  letters: FixtureLetter[]
}

export interface OpenLetterState {
  statusNames: Record<string, string>
  letters: Letter[]
  /** Authors each user blocked. */
  blocked: Record<number, number[]>
  reports: Array<{ userId: number; tid: number; time: number }>
  feedback: Array<{ userId: number; type: number; phone: string; content: string; images: string[]; time: number }>
  seq: number
}

/** `resolve` turns a fixture time into Unix seconds (the state's own rule, passed in to keep this module below it). */
export function createOpenLetterState(f: OpenLetterFixtures | undefined, resolve: (t: LetterFixtureTime | undefined) => number, demoUserId: number): OpenLetterState {
  const letters: Letter[] = (f?.letters ?? []).map((l) => ({
    id: l.id,
    userId: l.userId ?? demoUserId,
    userName: l.userName ?? '',
    avatar: l.avatar ?? '',
    sex: l.sex ?? 0,
    name: l.name ?? '',
    phone: l.phone ?? '',
    content: l.content ?? '',
    images: l.images ?? [],
    createTime: resolve(l.createTime ?? '-1h'),
    ms: l.ms ?? false,
    ipName: l.ipName ?? '',
    status: l.status ?? 1,
    baseLikes: l.likes ?? 0,
    likedBy: [],
  }))
  return {
    statusNames: f?.statusNames ?? { '1': '正常', '2': '审核中', '3': '审核失败' },
    letters,
    blocked: {},
    reports: [],
    feedback: [],
    seq: letters.reduce((max, l) => Math.max(max, l.id), 1000),
  }
}
