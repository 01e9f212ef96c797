import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { completeOnboardingAtom } from '../../core/state/onboarding';
import { onboardingSlides } from './slides';
import { animateScroll } from './animateScroll';
import { tone } from '../../core/ui/colors';
import { viewportHeight } from '../../core/ui/viewportHeight';

const navyDeep = tone.deepNavy;
const amber = tone.gold500;
const lastPage = onboardingSlides.length - 1;

/**
 * Four introduction slides. Finishing or skipping stores the flag; the app stage then replaces this screen,
 * so the screen itself never navigates.
 */
export function OnboardingScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const complete = useSetAtom(completeOnboardingAtom);
  const rtl = useTheme().direction === 'rtl';

  useEffect(() => () => stopAnimation.current?.(), []);

  const finishOnboarding = () => {
    void complete();
  };

  const turnTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    stopAnimation.current?.();
    // In right-to-left layouts the pager scrolls towards negative offsets.
    const target = page * el.clientWidth * (rtl ? -1 : 1);
    stopAnimation.current = animateScroll(el, target, 350);
  };

  const goToNextSlide = () => {
    if (currentPage >= lastPage) return finishOnboarding();
    turnTo(currentPage + 1);
  };

  // The arrow keys turn the slides the way they read: the right arrow goes back in right-to-left layouts.
  const onPagerKey = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    turnTo(Math.min(Math.max(currentPage + (rtl ? -step : step), 0), lastPage));
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    setCurrentPage(Math.min(Math.max(page, 0), lastPage));
  };

  return (
    <Box
      component="main"
      sx={{
        ...viewportHeight('height'),
        bgcolor: navyDeep,
        color: tone.white,
        // The app's navy focus ring would vanish on this page.
        '& :focus-visible': { outlineColor: amber },
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineStart: '28px', paddingInlineEnd: '12px', pt: '20px' }}>
        <Typography component="h1" sx={{ color: amber, fontSize: 14, fontWeight: 800, letterSpacing: 4 }}>
          KADENO
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="text"
          onClick={finishOnboarding}
          sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 14, fontWeight: 600 }}
        >
          Skip
        </Button>
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        onKeyDown={onPagerKey}
        tabIndex={0}
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onboardingSlides.map((slide, i) => (
          <Box
            key={slide.tag}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${onboardingSlides.length}`}
            aria-hidden={i !== currentPage || undefined}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              flexDirection: 'column',
              // Centred by auto margins, which on a short (landscape) screen give way to scrolling from the top
              // instead of cutting the text off above and below.
              overflowY: 'auto',
              px: '28px',
            }}
          >
            <Typography
              aria-hidden
              sx={{ mt: 'auto', color: amber, opacity: 0.22, fontSize: 96, fontWeight: 800, letterSpacing: -2, lineHeight: 1 }}
            >
              {`0${i + 1}`}
            </Typography>
            <Typography sx={{ mt: '20px', color: amber, fontSize: 12, fontWeight: 700, letterSpacing: 3 }}>
              {slide.tag}
            </Typography>
            {/* Title and text in their own direction: on an Arabic page their comma and full stop stay at their end. */}
            <Typography
              component="h2"
              sx={{ mt: '14px', fontSize: 32, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.18, whiteSpace: 'pre-line' }}
            >
              <bdi>{slide.title}</bdi>
            </Typography>
            <Typography sx={{ mt: '18px', mb: 'auto', color: 'rgba(255,255,255,0.65)', fontSize: 15.5, lineHeight: 1.6 }}>
              <bdi>{slide.body}</bdi>
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '28px', pb: '32px' }}>
        {onboardingSlides.map((slide, i) => (
          <Box
            key={slide.tag}
            data-testid="onboarding-dot"
            aria-current={i === currentPage || undefined}
            sx={{
              height: 8,
              marginInlineEnd: '8px',
              borderRadius: '4px',
              width: i === currentPage ? 28 : 8,
              bgcolor: i === currentPage ? amber : 'rgba(255,255,255,0.25)',
              transition: 'width 250ms cubic-bezier(0, 0, 0.58, 1), background-color 250ms cubic-bezier(0, 0, 0.58, 1)',
            }}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          color="inherit"
          onClick={goToNextSlide}
          sx={{
            height: 52,
            bgcolor: amber,
            color: navyDeep,
            boxShadow: 'none',
            px: '28px',
            borderRadius: '14px',
            fontSize: 15,
            fontWeight: 800,
            letterSpacing: 0.2,
            '&:hover': { bgcolor: amber, boxShadow: 'none' },
          }}
        >
          {currentPage === lastPage ? 'Get Started' : 'Next'}
        </Button>
      </Box>
    </Box>
  );
}
