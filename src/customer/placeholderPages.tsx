// Stand-ins for the customer's tab pages and the receipt until the ordering screens land.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { cartNotifierProvider } from './state/cart';
import { menuItemsProvider } from './state/menu';
import { formatMoney } from '../core/helpers/money';
import { useAppLocalizations } from '../l10n';

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      {children}
    </Typography>
  );
}

export function MenuHomePage() {
  const l = useAppLocalizations();
  const menu = useAtomValue(menuItemsProvider);
  const cart = useAtomValue(cartNotifierProvider);
  return (
    <Box>
      <Heading>{l.home}</Heading>
      <List>
        {menu.state === 'data' &&
          menu.value.map((item) => (
            <ListItem
              key={item.id}
              secondaryAction={
                <Button aria-label={`Add ${item.name}`} onClick={() => cart.addToCart(item)}>
                  +
                </Button>
              }
            >
              <ListItemText primary={item.name} secondary={`${formatMoney(item.price)} SSP`} />
            </ListItem>
          ))}
      </List>
    </Box>
  );
}

export function FavoritesPage() {
  return <Heading>{useAppLocalizations().favoritesTab}</Heading>;
}
