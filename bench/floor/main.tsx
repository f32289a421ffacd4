// The least page of the app's stack (React, MUI, the right-to-left emotion cache, Tajawal): the
// start-up bench compares the app's first frame against this one.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardActions from '@mui/material/CardActions';
import Button from '@mui/material/Button';
import '@fontsource/tajawal/500.css';

const cache = createCache({ key: 'floor-rtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: 'rtl', typography: { fontFamily: 'Tajawal, sans-serif', fontWeightRegular: 500 } });

// Marked exactly as the app marks its root shell: a frame after the first commit.
function FirstFrame() {
  useEffect(() => {
    const id = requestAnimationFrame(() => performance.mark('tarvo:shell-frame'));
    return () => cancelAnimationFrame(id);
  }, []);
  return null;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1">تارفو</Typography>
          </Toolbar>
        </AppBar>
        <Card sx={{ m: 2 }}>
          <CardContent>
            <Typography>بنادول ٥٠٠ ملغ — ٢٠ قرصاً</Typography>
          </CardContent>
          <CardActions>
            <Button variant="contained">أضف إلى السلة</Button>
          </CardActions>
        </Card>
        <FirstFrame />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
