import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageIcon from '@mui/icons-material/Image';
import { formatMoney } from '../../core/helpers/money';
import { RetryingNetworkImage } from '../../core/helpers/RetryingNetworkImage';
import type { MenuItem } from '../../core/models/menuItem';
import { useNavigator } from '../../core/navigation';
import { useAppLocalizations } from '../../l10n';
import { useFavoriteTap } from '../favorites/useFavoriteTap';
import { MenuItemDetailPage } from './lazyPages';
import { QuantityStepper } from './QuantityStepper';
import { useCartQuantity } from './useCartQuantity';
import { inBackground } from '../../core/log';

/** A dish in a list: picture, heart, name, category, price and the cart stepper; a tap elsewhere opens its page. */
export function MenuItemCard({ item }: { item: MenuItem }) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const quantity = useCartQuantity(item.id);
  const { favorite, onTap, snack } = useFavoriteTap(item);
  const primary = theme.palette.primary.main;
  const onSurface = theme.palette.text.primary;
  const tint = { width: '100%', height: '100%', bgcolor: alpha(primary, 0.08), display: 'grid', placeItems: 'center' };

  return (
    <Box
      component="article"
      aria-label={item.name}
      sx={{
        position: 'relative',
        mb: 3,
        bgcolor: 'background.paper',
        borderRadius: '20px',
        border: `1px solid ${alpha(primary, 0.14)}`,
        boxShadow: '0 8px 15px rgba(0,0,0,0.04)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => navigator.push(<MenuItemDetailPage item={item} />)}
        sx={{ display: 'block', width: '100%', textAlign: 'start' }}
      >
        <RetryingNetworkImage
          url={item.imageUrl}
          alt={item.name}
          width="100%"
          height={160}
          fit="cover"
          maxRetries={2}
          placeholder={<Box sx={tint}><CircularProgress size={24} /></Box>}
          errorView={<Box sx={tint}><ImageIcon sx={{ fontSize: 50, color: alpha(primary, 0.35) }} /></Box>}
        />
        <Box sx={{ p: 2 }}>
          <Typography variant="h6" component="h3" sx={{ fontSize: 16, fontWeight: 700, color: onSurface }}>
            {item.name}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12, color: alpha(onSurface, 0.58) }}>{item.category}</Typography>
          <Box sx={{ mt: '14px', height: 44, display: 'flex', alignItems: 'center' }}>
            <Typography variant="h6" component="span" sx={{ fontWeight: 900, color: 'primary.main' }}>
              {l.ssp(formatMoney(item.price))}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={l.favoriteItem(item.name)}
        aria-pressed={favorite}
        onClick={() => inBackground(onTap())}
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          p: 1,
          bgcolor: 'background.paper',
          boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        {favorite ? (
          <Favorite sx={{ fontSize: 20, color: 'secondary.main' }} />
        ) : (
          <FavoriteBorder sx={{ fontSize: 20, color: alpha(onSurface, 0.55) }} />
        )}
      </IconButton>
      <Box sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        <QuantityStepper item={item} quantity={quantity} />
      </Box>
      {snack}
    </Box>
  );
}
