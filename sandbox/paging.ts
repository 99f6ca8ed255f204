// Paging of the sandbox's lists: the page and page size a request asks for, and that page of rows.
import { wholeNumber } from './router'

export const PAGE_SIZE_MAX = 100

export type Paging = { page: number; pageSize: number } | { error: string }

export function paging(data: Record<string, unknown>): Paging {
  const page = wholeNumber(data.page) ?? 1
  const pageSize = wholeNumber(data.pageSize) ?? 15
  if (Number.isNaN(page) || page < 1 || Number.isNaN(pageSize) || pageSize < 1 || pageSize > PAGE_SIZE_MAX) return { error: '分页参数不正确' }
  return { page, pageSize }
}

export function pageOf<T>(rows: T[], { page, pageSize }: { page: number; pageSize: number }): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize)
}
