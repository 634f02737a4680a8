import { Box, Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';

import { textos } from '../i18n';

/** The sign-in page: user name and password of an administrator or base manager. */
export function Entrada() {
  // The page's one landmark: everything a reader reaches on it is the sign-in.
  return (
    <Box component="main">
      <Login sx={{ backgroundImage: 'none', backgroundColor: '#1B5E20' }}>
        <Box sx={{ px: 2, pt: 1, textAlign: 'center', maxWidth: 300, boxSizing: 'border-box' }}>
          <Typography variant="h5" component="h1">
            {textos.entrada.titulo}
          </Typography>
          <Typography variant="body2" sx={{ color: '#37474F' }}>
            {textos.entrada.subtitulo}
          </Typography>
        </Box>
        <LoginForm />
      </Login>
    </Box>
  );
}
