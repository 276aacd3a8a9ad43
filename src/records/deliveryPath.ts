/**
 * An API path under a delivery, for every feature that acts on one (offers, the trip screens).
 * The id is escaped so that a strange one can only ever name one record, never another path.
 */
export const deliveryPath = (id: string, rest = '') =>
  `/v1/courier/deliveries/${encodeURIComponent(id)}${rest}`;
