import { getCurrentScope, onScopeDispose } from 'vue'
import type { Clock, Timers, Visibility } from '../platform/types'

/** A screen's timers and polls; each returns the function that cancels it. */
export interface Schedule {
  every(ms: number, fn: () => void): () => void
  after(ms: number, fn: () => void): () => void
}

interface Task {
  repeat: boolean
  ms: number
  fn: () => void
  /** for a one-shot: what is left of its delay when it was paused */
  left: number
  startedAt: number
  id: number | null
}

export interface ScreenSchedule extends Schedule {
  /** the screen was covered or left */
  pause(): void
  /** the screen is shown again: each repeating task runs once at once */
  resume(): void
  /** cancels everything */
  stop(): void
}

/**
 * Runs a screen's tasks only while the screen is shown and the page is visible.
 * Created inside the screen's effect scope, it stops with it.
 */
export function createSchedule(timers: Timers, clock: Clock, visibility: Visibility): ScreenSchedule {
  const tasks = new Set<Task>()
  let screenShown = true
  let pageVisible = !visibility.hidden()
  const running = () => screenShown && pageVisible

  function arm(task: Task): void {
    task.startedAt = clock.now()
    if (task.repeat) task.id = timers.setInterval(task.fn, task.ms)
    else
      task.id = timers.setTimeout(() => {
        tasks.delete(task)
        task.fn()
      }, task.left)
  }

  function disarm(task: Task): void {
    if (task.id === null) return
    if (task.repeat) timers.clearInterval(task.id)
    else {
      timers.clearTimeout(task.id)
      task.left = Math.max(0, task.left - (clock.now() - task.startedAt))
    }
    task.id = null
  }

  function add(repeat: boolean, ms: number, fn: () => void): () => void {
    const task: Task = { repeat, ms, fn, left: ms, startedAt: 0, id: null }
    tasks.add(task)
    if (running()) arm(task)
    return () => {
      disarm(task)
      tasks.delete(task)
    }
  }

  function update(wasRunning: boolean): void {
    const now = running()
    if (wasRunning === now) return
    if (!now) return tasks.forEach(disarm)
    for (const task of [...tasks]) {
      if (task.repeat) task.fn()
      // the run above may have cancelled it or every task
      if (tasks.has(task) && task.id === null) arm(task)
    }
  }

  const unwatch = visibility.watch(() => {
    const was = running()
    pageVisible = !visibility.hidden()
    update(was)
  })

  function stop(): void {
    tasks.forEach(disarm)
    tasks.clear()
    unwatch()
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    every: (ms, fn) => add(true, ms, fn),
    after: (ms, fn) => add(false, ms, fn),
    pause() {
      const was = running()
      screenShown = false
      update(was)
    },
    resume() {
      const was = running()
      screenShown = true
      update(was)
    },
    stop,
  }
}
