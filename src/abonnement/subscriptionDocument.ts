/**
 * The values of the users' subscriptions and their payments: written by the payment endpoint
 * when a payment succeeds, read through `src/repositories/subscriptions.ts`; the only write of
 * the app is a lapse (`status` "En attente").
 */
export { PAID, PAYMENTS } from '../../shared/subscriptions/storeLayout';
export { ACTIVE, CANCELLED, LAPSED } from '../../shared/subscriptions/subscriptionStatus';
export { MONTHLY, PLANS, YEARLY, type Plan } from '../../shared/subscriptions/plans';
