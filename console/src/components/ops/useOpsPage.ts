// The pieces every operations page starts from: the shell, the action guard
// telling the agent how it went, the asking dialog and the reveal dialog.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import './ops.css'
import { useShell } from '../../shell'
import { useActions } from '../../ops/useActions'
import { usePrompt } from '../../ops/usePrompt'
import { useSecret } from '../../ops/useSecret'

export const messageReport = { success: (text: string) => void ElMessage.success(text), error: (text: string) => void ElMessage.error(text) }

export function useOpsPage() {
  const shell = useShell()
  return { shell, api: shell.api, actions: useActions(messageReport), prompt: usePrompt(), secret: useSecret() }
}

/** A table row's class, `ops-row ops-row-<id>`: one record's row can be found by its id. */
export function rowClassBy<Row>(id: (row: Row) => number) {
  // cast: Element Plus hands back, untyped, the rows it was given
  return ({ row }: { row: object }) => `ops-row ops-row-${id(row as Row)}`
}
