/** One row of `GET /budgets/status`: a budget in effect in the requested month. */
export type BudgetStatus = {
  budgetId: string;
  /** Name of the budget's category as stored on the server. */
  categoryName: string;
  /** Monthly limit, positive. */
  amountCents: number;
  /** Spent in the category in the requested month, counted positive. */
  spentCents: number;
};
