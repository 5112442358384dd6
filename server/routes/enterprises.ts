// Enterprises (for the chooser), the staff look-up of the automatic verification, and the region tree.

import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { api, paged, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, paging } from '../http/validate'
import { staffRecordOf } from '../services/verifications'

/**
 * The user that requireUser returns is dropped; the call is there to stop a caller who is not
 * signed in before any row is read. A page holds 20 enterprises unless the query asks for more, up
 * to 1000.
 */
function enterpriseIndex(call: Call) {
  requireUser(call)
  const page = paging(call.query, { perPage: 20, maxPerPage: 1000 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM enterprises')
  const rows = call.core.sql.all('SELECT id, name, address FROM enterprises ORDER BY id LIMIT ? OFFSET ?', page.perPage, page.offset)
  return paged(call, page, total, rows)
}

/**
 * One level of the tree per call: a missing parentId becomes 0 and reads the rows whose parent_id
 * is 0, and the id of a row in that answer is the parentId of the next call. The handler asks for
 * no user.
 */
function regions(call: Call) {
  const check = new Check()
  const parentId = check.int('parentId', call.query.parentId, { min: 0, text: '上级地区不正确。' }) ?? 0
  check.done()
  const page = paging(call.query, { perPage: 20, maxPerPage: 10000 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM regions WHERE parent_id = ?', parentId)
  const rows = call.core.sql.all('SELECT id, name, code, level, parent_id FROM regions WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?', parentId, page.perPage, page.offset)
  return paged(call, page, total, rows)
}

export function registerEnterprises(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'EnterpriseIndex', enterpriseIndex)
  // Nothing found is an answer too: an empty record, which the app shows as "未查到".
  api(app, ctx, 'EnterpriseIndexAuthorization', (call) => ok(staffRecordOf(call.core, requireUser(call).mobile) ?? {}))
  api(app, ctx, 'Regions', regions)
}
