import type { Priority } from '@/models/opportunity';

/** The accent colour of the brand: pins, links, selected chips. */
export const ACCENT = '#FF6B00';

const CATEGORY_COLOURS: Record<string, string> = {
  internship: '#6366F1',
  job: '#0EA5E9',
  scholarship: '#8B5CF6',
  hackathon: '#EC4899',
  webinar: '#14B8A6',
  certification: '#F97316',
  exam: '#EF4444',
  application: '#F59E0B',
  registration: '#F59E0B',
  assignment: '#10B981',
  conference: '#3B82F6',
  personal: '#64748B',
};

const OTHER_CATEGORY_COLOUR = '#6B7280';

/** Colour of a category, looked up by its lower-cased text: `categoryColour('Job')` is "#0EA5E9". */
export function categoryColour(category: string): string {
  return Object.hasOwn(CATEGORY_COLOURS, category.toLowerCase())
    ? CATEGORY_COLOURS[category.toLowerCase()]
    : OTHER_CATEGORY_COLOUR;
}

const PRIORITY_COLOURS: Record<Priority, string> = { high: '#EF4444', medium: '#F59E0B', low: '#10B981' };
const PRIORITY_LABELS: Record<Priority, string> = { high: 'HIGH', medium: 'MEDIUM', low: 'LOW' };

export function priorityColour(priority: Priority): string {
  return PRIORITY_COLOURS[priority];
}

export function priorityLabel(priority: Priority): string {
  return PRIORITY_LABELS[priority];
}

/** A "#RRGGBB" colour at the given opacity, as rgba() text for backgrounds and tints. */
export function tint(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}
