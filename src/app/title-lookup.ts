// The page-title lookup and the deadline finder, with their HTML entity, text-encoding and date
// parsing tables. The app container loads this module on demand (the first link looked up or
// shared), so the web app's first screen does not carry them; on Android it is bundled inline.
export { findTextDeadline } from '@/services/deadline-finder';
export { LinkTitleFetcher } from '@/services/link-title-fetcher';
