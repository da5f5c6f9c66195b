import { index, type Db } from './helpers'

/**
 * Products on or off the shelf in the order lists show them (sort, id): a search for a common
 * word walks them in that order and stops at the page's end, instead of gathering every match.
 */
export async function up(db: Db): Promise<void> {
  await index(db, 'products_shelf_sort', 'products', ['shelf_state', 'sort', 'id'])
}
