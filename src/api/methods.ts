// Which endpoints are GET, for the app at run time: the app takes only types
// from ./contract, so its schemas never ship in the bundle. The types below
// fail to compile when this list and the contract disagree.
import type { Contract, EndpointPath } from '@shared/contract'

type GetPath = { [P in EndpointPath]: Contract[P]['method'] extends 'GET' ? P : never }[EndpointPath]

const GET_PATHS = ['index/index', 'goods/game', 'goods/servers', 'goods/attrs', 'article/detail'] as const satisfies readonly GetPath[]

// Every GET endpoint is listed: nothing is left over when the listed ones are taken out.
type Missing = Exclude<GetPath, (typeof GET_PATHS)[number]>
const complete: [Missing] extends [never] ? true : Missing = true
void complete

const gets = new Set<string>(GET_PATHS)

export function methodOf<P extends EndpointPath>(path: P): Contract[P]['method'] {
  return gets.has(path) ? 'GET' : 'POST'
}
