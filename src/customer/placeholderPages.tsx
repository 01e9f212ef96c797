// Stand-ins for the customer's tab pages and the receipt until the ordering screens land.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../core/navigation';
import { cartNotifierProvider, cartProvider } from './state/cart';
import { useAppLocalizations } from '../l10n';

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      {children}
    </Typography>
  );
}

export function CartPage() {
  const l = useAppLocalizations();
  const lines = [...useAtomValue(cartProvider).values()];
  const cart = useAtomValue(cartNotifierProvider);
  return (
    <Box>
      <Heading>{l.myCart}</Heading>
      <List>
        {lines.map((line) => (
          <ListItem
            key={line.menuItem.id}
            secondaryAction={
              <Button aria-label={`Remove one ${line.menuItem.name}`} onClick={() => cart.decrementCartItem(line.menuItem.id)}>
                −
              </Button>
            }
          >
            <ListItemText primary={`${line.menuItem.name} × ${line.quantity}`} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export function OrderHistoryPage() {
  return <Heading>{useAppLocalizations().ordersTab}</Heading>;
}

export function MyOrdersPage() {
  return <Heading>{useAppLocalizations().ordersTab}</Heading>;
}

export function ReceiptPage({ orderId }: { orderId: string }) {
  const navigator = useNavigator();
  return (
    <Box>
      <Heading>Receipt</Heading>
      <Typography sx={{ px: 2 }}>{orderId}</Typography>
      <Button sx={{ m: 2 }} onClick={() => navigator.pop()}>
        Back
      </Button>
    </Box>
  );
}
