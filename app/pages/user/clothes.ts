/*
 * Offers the colour themes and the switch for following the system's dark mode. The tiles are
 * fixed data, and both actions pass the choice with the platform store to the theme module, then
 * mirror it in this screen's state so that the open screen changes too.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { followDark, setDarkMode, setTheme, THEME_STYLES, type ThemeStyle } from '../../core/theme'

export interface ThemeTile {
  value: ThemeStyle
  label: string
  colour: string
  /** a glyph for the simple themes, a swatch for the full ones */
  glyph: string
}

/**
 * Each value must be one of THEME_STYLES, or setAppStyle would ignore a tap on the tile; the
 * ThemeStyle type holds the table to this.
 */
export const THEME_GROUPS: { title: string; tiles: ThemeTile[] }[] = [
  {
    title: '简约主题',
    tiles: [
      { value: 'simple-blue', label: '默认蓝', colour: '#0081ff', glyph: '(ง •̀_•́)ง' },
      { value: 'simple-pink', label: '简约粉', colour: '#fa7298', glyph: '(๑• . •๑)' },
      { value: 'simple-orange', label: '简约橙', colour: '#f47c35', glyph: '(ಡωಡ)' },
      { value: 'simple-green', label: '简约绿', colour: '#8ebe58', glyph: '( ｰ̀εｰ́ )' },
    ],
  },
  {
    title: '单色主题',
    tiles: [
      { value: 'full-blue', label: '单色蓝', colour: '#0081ff', glyph: '' },
      { value: 'full-pink', label: '单色粉', colour: '#fa7298', glyph: '' },
      { value: 'full-orange', label: '单色橙', colour: '#f47c35', glyph: '' },
      { value: 'full-green', label: '单色绿', colour: '#8ebe58', glyph: '' },
    ],
  },
]

/** The theme screen: a tap applies the theme at once and keeps it for the next start. */
export function createClothesScreen(ctx: ScreenContext) {
  // Nothing is fetched here, so isLoading starts at 1, the value other screens set once their
  // answer is in. It stands after the spread to override the frame's own value. followDark is a
  // copied value, not a live link.
  const state = reactive({ ...frameFields(ctx), isLoading: 1, followDark: followDark.value })
  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      setAppStyle(value: string) {
        // The argument is a plain string, so this check is what justifies the casts to ThemeStyle.
        if (!THEME_STYLES.includes(value as ThemeStyle)) return
        setTheme(ctx.platform.store, value as ThemeStyle)
        // AppStyle was copied when the screen was created, so it is set by hand to restyle the
        // open screen.
        state.AppStyle = value
      },
      setFollowDark(follow: boolean) {
        setDarkMode(ctx.platform.store, follow)
        state.followDark = follow
      },
    },
  }
}

export type ClothesScreen = ReturnType<typeof createClothesScreen>
