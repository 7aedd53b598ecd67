/** A picture or video address from user data, kept only when it names no scheme but http(s). */
export function safeMediaUrl(url: string): string {
  // Browsers ignore tabs, line breaks and leading spaces in a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(/[\u0000-\u0020]/g, ''))
  return !scheme || /^https?$/i.test(scheme[1]) ? url : ''
}
