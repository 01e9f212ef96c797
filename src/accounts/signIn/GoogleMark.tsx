import { useState } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import googleLogo from './google_logo.svg';

/** The Google mark, 18 × 18; a plain placeholder icon stands in while the picture loads. */
export function GoogleMark() {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {!loaded && <AccountCircle sx={{ fontSize: 20 }} aria-hidden />}
      <img
        src={googleLogo}
        alt=""
        width={18}
        height={18}
        onLoad={() => setLoaded(true)}
        style={{ display: loaded ? 'block' : 'none' }}
      />
    </>
  );
}
