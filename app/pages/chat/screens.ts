/*
 * Maps the chat route to its view and screen factory, each imported only when its function runs.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

export const chatScreens: Record<string, ScreenDefinition> = {
  '/pages/chat/chat': screen(
    () => import('./chat.vue'),
    () => import('./chat').then((m) => m.createChatScreen),
    '聊天',
  ),
}
