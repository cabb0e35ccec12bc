// What every page of the signed-in console shares, given by the shell.
import { inject, type InjectionKey } from 'vue'
import type { AgentSummary } from '../../shared/consoleContract'
import type { ConsoleApi } from './api'
import type { Router } from './router'

export interface ShellContext {
  api: ConsoleApi
  agent: AgentSummary
  router: Router
  logout(): void
}

export const SHELL: InjectionKey<ShellContext> = Symbol('shell')

export function useShell(): ShellContext {
  const shell = inject(SHELL)
  if (!shell) throw new Error('an operations page outside the console shell')
  return shell
}
