// Module objects of the ledger core, in definition order.
export const published: Record<string, unknown> = {};
