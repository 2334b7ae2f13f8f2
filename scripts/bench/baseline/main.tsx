// The yardstick of `npm run bench:start`: React and MUI of the app's own versions
// with the app's font files, one button and two lines. Not part of the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

function BaselinePage() {
  return (
    <main style={{ padding: '56px 24px', color: '#ffffff', fontFamily: "'Readex Pro', sans-serif" }}>
      <Typography component="h1" sx={{ fontFamily: 'inherit', fontSize: 56, fontWeight: 500, lineHeight: 1.1 }}>
        LABAS!
      </Typography>
      <Typography sx={{ fontFamily: 'inherit', fontSize: 18, my: 3 }}>Trumpi įrašai vaikams nurimti, užmigti ir susikaupti.</Typography>
      <Button variant="contained" sx={{ fontFamily: 'inherit', borderRadius: 6, px: 4 }}>
        PRADĖTI
      </Button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BaselinePage />
  </StrictMode>,
);
