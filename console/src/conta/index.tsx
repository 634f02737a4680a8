import { Card, CardContent } from '@mui/material';
import {
  PasswordInput,
  SaveButton,
  SimpleForm,
  Title,
  Toolbar,
  required,
  useDataProvider,
  useNotify,
} from 'react-admin';

import type { ProvedorConsole } from '../dataProvider';
import { textos } from '../i18n';

interface Dados {
  senhaAtual?: string;
  novaSenha?: string;
  confirmar?: string;
}

/** The signed-in person's own password; the API ends their other sessions when it changes. */
export function Conta() {
  const provedor = useDataProvider<ProvedorConsole>();
  const notificar = useNotify();
  const salvar = async (dados: Dados) => {
    if (dados.novaSenha !== dados.confirmar) return { confirmar: textos.conta.diferentes };
    try {
      await provedor.trocarSenha(dados.senhaAtual ?? '', dados.novaSenha ?? '');
      notificar(textos.conta.trocada, { type: 'success' });
      return undefined;
    } catch (erro) {
      const e = erro as { body?: { errors?: Record<string, string> }; message?: string };
      if (e.body?.errors) return e.body.errors;
      notificar(e.message ?? 'Erro', { type: 'error' });
      return undefined;
    }
  };
  return (
    <Card sx={{ mt: 2, maxWidth: 560 }}>
      <Title title={textos.conta.titulo} />
      <CardContent>
        <SimpleForm
          onSubmit={salvar}
          toolbar={
            <Toolbar>
              <SaveButton label={textos.conta.salvar} />
            </Toolbar>
          }
        >
          <PasswordInput
            source="senhaAtual"
            label={textos.conta.senhaAtual}
            validate={required()}
            autoComplete="current-password"
          />
          <PasswordInput
            source="novaSenha"
            label={textos.conta.novaSenha}
            validate={required()}
            autoComplete="new-password"
          />
          <PasswordInput
            source="confirmar"
            label={textos.conta.confirmar}
            validate={required()}
            autoComplete="new-password"
          />
        </SimpleForm>
      </CardContent>
    </Card>
  );
}
