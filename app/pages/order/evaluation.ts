/** The evaluation page's grades: one object per product, all three grades starting at 0. */
import type { Id, ProductToEvaluate } from '@/common/api/types'

export interface ProductGrades {
  orderOtherId: Id
  prodInfoId: Id
  prodGrade: number
  businessGrade: number
  logisticsGrade: number
}

/** The product ids `prodId` names (joined by commas), as sent to the server. */
export function productIds(prodId: string): string[] {
  return prodId
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

export function startingGrades(orderInfoId: Id, products: ProductToEvaluate[]): ProductGrades[] {
  return products.map((product) => ({
    orderOtherId: orderInfoId,
    prodInfoId: product.id,
    prodGrade: 0,
    businessGrade: 0,
    logisticsGrade: 0,
  }))
}

/** A product's grades with the star input's three counts (quality, service, logistics). */
export function withCounts(grades: ProductGrades, [q, s, l]: number[]): ProductGrades {
  return { ...grades, prodGrade: q, businessGrade: s, logisticsGrade: l }
}

export function countsOf(grades: ProductGrades): number[] {
  return [grades.prodGrade, grades.businessGrade, grades.logisticsGrade]
}
