import type { Generated } from 'kysely'

export interface BlogPostsTable {
  id: Generated<number>
  /** the article's address; one row per address */
  link: string
  title: string
  author: string
  avatar: Generated<string>
  desc: Generated<string>
  /** publication time in seconds, for the order */
  published: number
  /** the publication time as the feed wrote it */
  created_at: string
  fetched: number
}

declare module '../db/schema.js' {
  interface Database {
    blog_posts: BlogPostsTable
  }
}
