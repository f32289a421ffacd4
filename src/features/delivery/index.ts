// The delivery company's dashboard, jobs and fee tiers.
import { deliveryRoutes as r } from './routes';

export { deliveryRoutes } from './routes';
export const DeliveryHomeScreen = r.DeliveryHomeScreen.Screen;
export const DeliveryJobsScreen = r.DeliveryJobsScreen.Screen;
export const DeliveryRatesScreen = r.DeliveryRatesScreen.Screen;
export const DeliveryJobScreen = r.DeliveryJobScreen.Screen;
export const DeliveryStageScreen = r.DeliveryStageScreen.Screen;
// The admin order and delivery records read jobs by the same rules.
export * from './job_rules';
