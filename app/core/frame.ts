import type { ScreenContext } from './context'

/** The header bar below the status bar, in px. */
export const HEADER_HEIGHT = 48

export interface FrameFields {
  StatusBar: number
  CustomBar: number
  NavBar: number
  AppStyle: string
  isLoading: number
  modalName: string | null
  /** what the last load that got no reply was for ("动态"); empty while loads succeed */
  loadFailed: string
}

interface FrameOptions {
  /** the home screen fixes its header at 80 */
  CustomBar?: number
  /** the square and search screens carry a second overlay flag for filter reloads */
  changeLoading?: boolean
}

type WithChangeLoading<O> = O extends { changeLoading: true } ? { changeLoading: number } : unknown

/**
 * The frame fields a screen starts with; `CustomBar` includes the status bar unless the screen fixes it.
 * A screen spreads them into its state and `frameActions` into its actions:
 *   const state = reactive({ ...frameFields(ctx), ...pagedFields(), list: [] })
 *   const actions = { ...frameActions(ctx, state), ...formatters }
 * and its view passes them on with `frameProps`.
 */
export function frameFields<O extends FrameOptions>(
  ctx: Pick<ScreenContext, 'platform' | 'appStyle'>,
  options?: O,
): FrameFields & WithChangeLoading<O> {
  const StatusBar = ctx.platform.device.statusBarHeight()
  const CustomBar = options?.CustomBar ?? StatusBar + HEADER_HEIGHT
  const fields: FrameFields = {
    StatusBar,
    CustomBar,
    NavBar: StatusBar + CustomBar,
    AppStyle: ctx.appStyle(),
    isLoading: 0,
    modalName: null,
    loadFailed: '',
  }
  return (options?.changeLoading ? { ...fields, changeLoading: 1 } : fields) as FrameFields & WithChangeLoading<O>
}

/** The frame fields a view hands to `ScreenFrame`: `<ScreenFrame v-bind="frameProps(state)" title="…">`. */
export function frameProps(state: FrameFields & { changeLoading?: number }) {
  const { StatusBar, CustomBar, NavBar, AppStyle, isLoading, changeLoading, loadFailed } = state
  return { StatusBar, CustomBar, NavBar, AppStyle, isLoading, changeLoading: changeLoading ?? 1, loadFailed }
}

/**
 * A load's outcome for the frame's load-failed state: `failed` when no reply came (the frame then shows
 * what failed with "重试", over whatever the screen still shows), `loaded` when one did.
 */
export function loadOutcome(state: { loadFailed: string }, what: string) {
  return {
    failed: () => void (state.loadFailed = what),
    loaded: () => void (state.loadFailed = ''),
  }
}

/** The tap of a control; the control names the modal it opens in its data attribute `target`. */
export interface TapEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> } | EventTarget | null
}

export function tapData(event: TapEvent | null | undefined, name: string): string | undefined {
  const target = event?.currentTarget
  const dataset = target && 'dataset' in target ? (target.dataset as Record<string, string | undefined> | undefined) : undefined
  return dataset?.[name]
}

/** The frame's actions: `back`, and the named modals through `showModal` and `hideModal`. */
export function frameActions(ctx: Pick<ScreenContext, 'platform'>, state: { modalName: string | null }) {
  return {
    back: () => ctx.platform.nav.navigateBack(),
    showModal(event: TapEvent) {
      state.modalName = tapData(event, 'target') || null
    },
    hideModal() {
      state.modalName = null
    },
  }
}
