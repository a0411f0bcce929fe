import type { Clock } from '@/models/clock';
import type { Opportunity } from '@/models/opportunity';
import { ALL, InboxResults, statusCounts, type InboxCriteria, type StatusCounts } from './inbox-filter';
import { Notifier } from './notifier';
import type { OpportunityStore } from './opportunity-store';

/**
 * The inbox's search and filters over the store's list, and the counts its status chips show.
 * The search and filters live only in memory: they survive account switches and are reset only
 * by a new process. Listeners hear of every change of the filters and of the list.
 */
export class InboxViewModel extends Notifier implements InboxCriteria {
  private readonly store: OpportunityStore;
  private readonly clock: Clock;
  private searchQueryValue = '';
  private categoryFilterValue = ALL;
  private priorityFilterValue = ALL;
  private statusFilterValue = ALL;
  // The inbox list of the last few searches over the current list.
  private readonly results = new InboxResults();

  constructor(options: { store: OpportunityStore; clock: Clock }) {
    super();
    this.store = options.store;
    this.clock = options.clock;
    this.store.subscribe(() => this.notify());
    // A long list's inbox order is worked out while it loads, in a task of its own.
    this.store.setListPreparer((list) => {
      this.results.get(list, this, this.clock.now());
    });
  }

  get searchQuery(): string {
    return this.searchQueryValue;
  }
  get categoryFilter(): string {
    return this.categoryFilterValue;
  }
  get priorityFilter(): string {
    return this.priorityFilterValue;
  }
  get statusFilter(): string {
    return this.statusFilterValue;
  }
  get hideCompletedInInbox(): boolean {
    return this.store.hideCompletedInInbox;
  }

  setSearchQuery(query: string): void {
    this.searchQueryValue = query;
    this.notify();
  }

  setCategoryFilter(category: string): void {
    this.categoryFilterValue = category;
    this.notify();
  }

  setPriorityFilter(priority: string): void {
    this.priorityFilterValue = priority;
    this.notify();
  }

  /** Stored upper-cased: "urgent" becomes "URGENT". */
  setStatusFilter(status: string): void {
    this.statusFilterValue = status.toUpperCase();
    this.notify();
  }

  /** The inbox list: search, category, priority and status filters applied, pinned first, then by deadline. */
  get filtered(): readonly Opportunity[] {
    return this.results.get(this.store.opportunities, this, this.clock.now());
  }

  /** The counts of the status chips, over the whole list (not the filtered one). */
  get counts(): StatusCounts & { readonly all: number } {
    return { ...statusCounts(this.store.opportunities, this.clock.now()), all: this.store.opportunities.length };
  }
}
