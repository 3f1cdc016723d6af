// The lists of the delivery list's page bar, and the kept copy of each.
import { MyOrderModel } from '@/app/records/my_order.model';
import type { CopyOf } from '@/app/loading/load_state';
import type { Result } from '@/platform/result';
import type { Home, MyDataObject } from '../entity/home.model';
import type { HomeApi } from '../providers/home.provider';

/** Which list is loaded. */
export const ListKind = { receiving: -1, toBeDelivered: 0, underway: 1, completed: 2 } as const;
export type ListKind = (typeof ListKind)[keyof typeof ListKind];
const LIST_KINDS: readonly ListKind[] = Object.values(ListKind);

/** The list kind for a page-bar index; with order receiving the first entry is "接单". */
export function listKindForIndex(receiving: boolean, index: number): ListKind {
  const kind = receiving ? index - 1 : index;
  // An index beyond the bar loads nothing, as the receiving page does.
  return LIST_KINDS.find((k) => k === kind) ?? ListKind.receiving;
}

/**
 * Where the bar's selection goes when it gains or loses "接单" (`picked`: the driver chose a page
 * himself). Before any tap the first page is selected, "接单" when it comes; a page the driver
 * picked stays selected, its index shifting with the bar.
 */
export function barOnReceiving(receiving: boolean, picked: boolean, kind: ListKind): { index: number; picked: boolean; kind: ListKind } {
  if (picked && kind !== ListKind.receiving) return { index: receiving ? kind + 1 : kind, picked, kind };
  // "接单" itself gone, or nothing tapped yet: the first page takes the selection.
  return { index: 0, picked: false, kind: listKindForIndex(receiving, 0) };
}

/** The orders once a page has answered, and whether paging has ended. */
export function afterPage(shown: readonly MyOrderModel[], page: number, data: MyDataObject | undefined): { orders: MyOrderModel[]; noMore: boolean } {
  const fetched = data?.list ?? [];
  // A page without orders ends the paging whatever it says: another would be as empty.
  return { orders: page === 1 ? [...fetched] : [...shown, ...fetched], noMore: !(data?.hasNextPage ?? false) || fetched.length === 0 };
}

/** The request of one page of a list; none for "接单". */
export function listCall(p: HomeApi, kind: ListKind): ((s: string, e: string, page: number) => Promise<Result<Home>>) | undefined {
  if (kind === ListKind.toBeDelivered) return p.getToBeDeliveredOrder.bind(p);
  if (kind === ListKind.underway) return p.getUnderwayOrder.bind(p);
  if (kind === ListKind.completed) return p.getCompletedOrder.bind(p);
  return undefined;
}

/** Name of a list's kept copy. */
export const copyName = (kind: ListKind) => `list:${kind}`;

/** A list's kept copy: its orders, as many pages as were shown. */
export function listCopy(kind: ListKind): CopyOf<MyOrderModel[]> {
  return { name: copyName(kind), read: readKeptList };
}

function readKeptList(json: unknown): MyOrderModel[] | undefined {
  if (typeof json !== 'object' || json === null || !Array.isArray((json as { list?: unknown }).list)) return undefined;
  try {
    return ((json as { list: unknown[] }).list).map((o) => MyOrderModel.fromJson(o));
  } catch {
    return undefined;
  }
}
