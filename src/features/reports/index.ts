// The trader's own savings and clearance report.
import { reportsRoutes as r } from './routes';

export { reportsRoutes } from './routes';
export const ReportsScreen = r.ReportsScreen.Screen;
