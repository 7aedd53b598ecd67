/*
 * Feeds pairs of importing file and import text to the lint rule's check and compares the reason
 * it returns, with null meaning the import is allowed. The paths are judged as text, but the page
 * rows also read the screen registries on disk, so they hold only while routes such as home/square
 * and contents/metas are listed there.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { check } from './boundaries.js'

/**
 * Anchored at the repository root, so the result does not depend on the folder the tests run from.
 */
const at = (path) => resolve(import.meta.dirname, '../..', path)

describe('import boundaries', () => {
  // Neighbouring rows differ in one condition: the harness and domains.js are open to
  // routes.test.ts, while routes.ts may not import domains.js. The last row passes because db is
  // not counted as a domain.
  it.each([
    ['protocol/src/endpoints/reading.ts', '../fields.js', null],
    ['protocol/src/endpoints/reading.ts', '../../../server/src/db/clock.js', 'protocol imports nothing of ours'],
    ['protocol/src/catalogue.ts', '@community/server', 'protocol imports nothing of ours'],
    ['app/pages/home/square.ts', '../contents/metas', 'a page imports no other page'],
    ['app/pages/home/square.ts', '../../core/paging', null],
    ['app/pages/home/square.vue', './square', null],
    ['app/pages/home/square.vue', '../../components/frame/PageFrame.vue', null],
    ['app/pages/home/home.vue', './PostCard.vue', null],
    ['app/pages/chat/chat.vue', './chatRules', null],
    ['app/pages/home/square.vue', '../../core/format', null],
    ['app/pages/home/square.vue', '../../core/screenContext', 'a view imports its model and components only'],
    ['app/pages/home/square.vue', '../../platform/web/links', 'a view imports its model and components only'],
    ['app/pages/home/home.ts', '../../core/runtime', 'screens and components never import core/runtime: use the screen context'],
    ['app/components/owo/owo.vue', '../../core/runtime.js', 'screens and components never import core/runtime: use the screen context'],
    ['app/pages/registry.ts', './home/home', null],
    ['server/src/chat/routes.ts', '../db/transaction.js', null],
    ['server/src/chat/routes.ts', '../user/index.js', null],
    ['server/src/chat/routes.ts', './repository.js', null],
    ['server/src/chat/routes.ts', '../user/repository.js', "a domain imports db/, http/, protocol and other domains' index only"],
    ['server/src/chat/routes.ts', '../domains.js', "a domain imports db/, http/, protocol and other domains' index only"],
    ['server/src/chat/routes.test.ts', '../testing/harness.js', null],
    ['server/src/chat/routes.test.ts', '../domains.js', null],
    ['server/src/db/seed.ts', '../chat/seed.js', null],
  ])('%s importing %s', (file, source, why) => {
    expect(check(at(file), source)).toBe(why)
  })
})
