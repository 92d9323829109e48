/** The page size of the goods list. */
export const GOODS_PAGE_SIZE = 10;

/**
 * The query of one page of the goods list. The page's start-up script asks for
 * the first page with it too, so the app and the script send the same call.
 */
export function goodsPageParams(searchKey: string, cateId: number | string, page: number): Record<string, unknown> {
  return { content: searchKey, cateId, current: page, size: GOODS_PAGE_SIZE };
}
