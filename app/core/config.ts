/** Run-time configuration, read from config.json beside index.html so one build serves any server. */
export interface AppConfig {
  /** base address of the community server; empty for the same origin */
  apiBase: string
  /** custom field names copied onto posts */
  customFields: string[]
  /** the community's app page and the chat-bot page of the tool page, without scheme */
  appPageUrl: string
  chatbotUrl: string
  /** the photo service's and the blog community's home pages, opened from their screens */
  pexelsUrl: string
  foreverblogUrl: string
}

export const defaultConfig: AppConfig = {
  apiBase: '',
  customFields: ['source'],
  appPageUrl: 'app.community.example/download',
  chatbotUrl: 'chat.community.example',
  pexelsUrl: 'https://www.pexels.com',
  foreverblogUrl: 'https://www.foreverblog.cn',
}

export function mergeConfig(raw: unknown): AppConfig {
  const config = { ...defaultConfig }
  if (raw && typeof raw === 'object') {
    const value = raw as Partial<Record<keyof AppConfig, unknown>>
    if (typeof value.apiBase === 'string') config.apiBase = value.apiBase.replace(/\/+$/, '')
    if (Array.isArray(value.customFields)) config.customFields = value.customFields.filter((f): f is string => typeof f === 'string')
    if (typeof value.appPageUrl === 'string') config.appPageUrl = value.appPageUrl
    if (typeof value.chatbotUrl === 'string') config.chatbotUrl = value.chatbotUrl
    for (const key of ['pexelsUrl', 'foreverblogUrl'] as const)
      if (typeof value[key] === 'string' && /^https?:\/\//.test(value[key])) config[key] = value[key]
  }
  return config
}
