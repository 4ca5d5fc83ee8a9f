/** How the service writes dates and amounts in its texts. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IST_OFFSET = 330 * 60 * 1000;

/** A stored moment as the service shows dates, in Indian time: "23 Dec 2026". */
export function shownDate(isoText: string): string {
  const time = Date.parse(isoText);
  if (Number.isNaN(time)) return '';
  const local = new Date(time + IST_OFFSET);
  const day = String(local.getUTCDate()).padStart(2, '0');
  return `${day} ${MONTHS[local.getUTCMonth()] ?? ''} ${local.getUTCFullYear()}`;
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** An amount with Indian digit grouping: "25,000", "1,50,000". */
export function formatRupees(amount: number): string {
  return rupees.format(amount);
}
