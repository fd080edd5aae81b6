// Who makes a change: a staff member in the console (with the address the call came from), the
// agency's command line, the order's own user in the app, or the payment (the WeChat stand-in).
// Staff and command-line changes are written to the audit log.
import { COMMAND_LINE, type AuditLogRepository } from '../repositories/audit-log'

export type Actor =
  | { kind: 'staff'; id: number; username: string; address: string }
  | { kind: 'command' }
  | { kind: 'user'; id: number }
  | { kind: 'payment' }

export const commandLine: Actor = { kind: 'command' }

/** The actor as the order history names it. */
export function actorName(actor: Actor): string {
  switch (actor.kind) {
    case 'staff':
      return actor.username
    case 'command':
      return COMMAND_LINE
    case 'user':
      return '用户'
    case 'payment':
      return '微信支付'
  }
}

/** Writes the audit entry of a staff or command-line change; the app's own changes are not staff actions. */
export function audit(
  log: AuditLogRepository,
  actor: Actor,
  entry: { action: string; target_kind: string; target_id: string | number; before?: unknown; after?: unknown },
): void {
  if (actor.kind !== 'staff' && actor.kind !== 'command') return
  log.write({
    staff_id: actor.kind === 'staff' ? actor.id : null,
    actor: actorName(actor),
    address: actor.kind === 'staff' ? actor.address : '',
    ...entry,
    target_id: String(entry.target_id),
  })
}
