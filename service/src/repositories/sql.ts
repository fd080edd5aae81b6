// What more than one repository needs, so that none borrows from another.

/** A keyword as a LIKE pattern that finds it as a plain substring: %, _ and \ match only themselves. */
export const containsPattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The pictures the agency hands out with an issued policy (demo pictures, see seed/): the orders
 * write them, and the uploads serve them as a person's documents.
 */
export const POLICY_PICTURE = '/uploads/seed/policy-1.png'
export const PAY_QR_PICTURE = '/uploads/seed/pay-qr-1.png'
