import type { AppState } from '../../state/app_state';
import { PlaceholderBody } from '../../widgets/ui/placeholder';

export function OrdersScreen({ sales, orderId }: { state: AppState; sales?: boolean; orderId?: number | null }) {
  return <PlaceholderBody name="OrdersScreen" args={{ sales, orderId }} />;
}
