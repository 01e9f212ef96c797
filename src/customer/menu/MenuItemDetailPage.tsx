import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { formatMoney } from '../../core/helpers/money';
import { RetryingNetworkImage } from '../../core/helpers/RetryingNetworkImage';
import type { MenuItem } from '../../core/models/menuItem';
import { useNavigator } from '../../core/navigation';
import { useAppLocalizations } from '../../l10n';
import { useFavoriteTap } from '../favorites/useFavoriteTap';
import { QuantityStepper } from './QuantityStepper';
import { useCartQuantity } from './useCartQuantity';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const circle = { bgcolor: tone.white, color: tone.black, '&:hover': { bgcolor: tone.white } } as const;

/** One dish's page: it shows the dish as it was opened; the heart and the quantity follow live. */
export function MenuItemDetailPage({ item }: { item: MenuItem }) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const quantity = useCartQuantity(item.id);
  const { favorite, onTap, snack } = useFavoriteTap(item);
  const primary = theme.palette.primary.main;
  const price = l.ssp(formatMoney(item.price));
  const tint = <Box sx={{ width: '100%', height: '100%', bgcolor: alpha(primary, 0.1) }} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', height: 300, bgcolor: 'primary.main' }}>
          <RetryingNetworkImage url={item.imageUrl} alt={item.name} width="100%" height={300} fit="cover" maxRetries={2} placeholder={tint} errorView={tint} />
          <Box sx={{ position: 'absolute', top: 0, insetInline: 0, height: 56, px: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <IconButton aria-label={l.back} onClick={() => navigator.pop()} sx={circle}>
              <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
            </IconButton>
            <IconButton aria-label={l.favoriteItem(item.name)} aria-pressed={favorite} onClick={() => inBackground(onTap())} sx={{ ...circle, marginInlineEnd: 1 }}>
              {favorite ? <Favorite sx={{ color: 'secondary.main' }} /> : <FavoriteBorder />}
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ p: '20px' }}>
          <Typography variant="h1" sx={{ fontSize: 28 }}>
            {item.name}
          </Typography>
          <Typography sx={{ mt: '10px', fontSize: 11, fontWeight: 700, letterSpacing: 1.6, color: alpha(primary, 0.55) }}>
            {`${item.category} • ${l.premiumSelection}`.toUpperCase()}
          </Typography>
          <Typography sx={{ mt: '18px', fontSize: 15, lineHeight: 1.6, color: tone.slate600 }}>
            {/* In the text's own direction: an English description on a right-to-left page keeps its full stop at its end. */}
            <bdi>{item.description}</bdi>
          </Typography>
          <Typography variant="h2" sx={{ mt: 4, fontSize: 18 }}>
            {l.orderDetails}
          </Typography>
          <Box
            sx={{
              mt: 2,
              p: '18px',
              bgcolor: tone.white,
              borderRadius: '16px',
              border: 1,
              borderColor: 'divider',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 2,
            }}
          >
            <Box>
              <Typography sx={{ fontSize: 11.5, fontWeight: 600, letterSpacing: 0.3, color: tone.slate500 }}>{l.pricePerUnit}</Typography>
              <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 700 }}>{l.standardPortion}</Typography>
            </Box>
            <Typography sx={{ fontSize: 20, fontWeight: 800, letterSpacing: -0.3, color: 'primary.main' }}>
              {price}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ bgcolor: tone.white, borderTop: `1px solid ${tone.divider}`, px: '20px', pt: '12px', pb: 4, display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="p" sx={{ flex: 1, fontWeight: 900, color: 'primary.main' }}>
          {price}
        </Typography>
        <QuantityStepper item={item} quantity={quantity} />
      </Box>
      {snack}
    </Box>
  );
}
