/*
 * Shows the planned tasks found in an imported file, one row each, before the import is confirmed.
 * The component keeps no state of its own: the preview and the services picked so far come in as
 * props, and each pick goes back through a callback, so the parent owns what will be sent. The
 * only data it asks for is the list of active services that fills the pickers.
 */
import {
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useGetList } from 'react-admin';

import type { ItemTarefaPrevia, PreviaTarefas, SituacaoTarefaImportada } from '../compartilhado';
import { dataBR } from '../comum/exportador';

export const textosTarefasImportadas = {
  titulo: 'Tarefas planejadas do arquivo',
  ajuda:
    'Cada tarefa planejada (TSK) vira uma tarefa agendada, baixada pelos aparelhos; importar o mesmo arquivo de novo atualiza as pendentes.',
  tabela: 'Tarefas do arquivo',
  situacoes: { NOVO: 'Nova', ATUALIZA: 'Atualiza', IGNORADO: 'Ignorada' },
  // With 3, 1 and 0 this reads "3 nova(s), 1 a atualizar, 0 ignorada(s).". The counts come ready
  // from the preview and are not recomputed from the rows.
  resumo: (novas: number, atualizadas: number, ignoradas: number) =>
    `${novas} nova(s), ${atualizadas} a atualizar, ${ignoradas} ignorada(s).`,
  servico: (id: string) => `Serviço da tarefa ${id}`,
  escolha: 'Escolha…',
  qualquerOperador: 'Qualquer da base',
} as const;

const t = textosTarefasImportadas;

/**
 * Typed as a full Record, so a new situation in the shared type fails to compile here until it
 * gets a colour.
 */
const CORES: Record<SituacaoTarefaImportada, string> = {
  NOVO: '#1B5E20',
  ATUALIZA: '#0D47A1',
  IGNORADO: '#B71C1C',
};

/** The file's planned tasks in an import's preview, with the service the office may pick. */
export function TarefasImportadas({
  previa,
  escolhidos,
  escolher,
}: {
  previa: PreviaTarefas;
  /**
   * Service ids keyed by the task's id from the file. Rows use indice as their React key instead,
   * so the two must not be swapped.
   */
  escolhidos: Readonly<Record<string, number>>;
  escolher: (id: string, idServico: number) => void;
}) {
  // One page of up to 500 services, sorted by name, serves all the pickers; past that number, the
  // last names would not be offered. Until the answer arrives each picker holds just its
  // placeholder.
  const { data: servicos } = useGetList('servicos', {
    pagination: { page: 1, perPage: 500 },
    sort: { field: 'nome', order: 'ASC' },
    filter: { ativo: true },
  });
  // A row gets a picker only when the preview sets escolherServico; otherwise it shows the matched
  // service, then the file's own text, then a dash. The picker's value prefers the office's pick
  // to the preview's suggestion: with a suggested 3 and a picked 7 it shows 7, and with neither
  // the empty string selects the disabled placeholder. Menu values are turned into numbers before
  // they reach the parent. The last column joins the reason with the unmapped items and drops
  // empty ones, so a row without notes stays blank.
  return (
    <>
      <Typography variant="h6" component="h2">
        {t.titulo}
      </Typography>
      <Typography variant="body2">{t.ajuda}</Typography>
      <Typography variant="body1" role="status">
        {t.resumo(previa.novos, previa.atualizados, previa.ignorados)}
      </Typography>
      {/* A narrow window scrolls the table rather than cut its last columns. */}
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label={t.tabela}>
          <TableHead>
            <TableRow>
              <TableCell>Tarefa</TableCell>
              <TableCell>Talhão</TableCell>
              <TableCell>Operador</TableCell>
              <TableCell>Serviço</TableCell>
              <TableCell>Data</TableCell>
              <TableCell>Situação</TableCell>
              <TableCell>Observações</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {previa.itens.map((i: ItemTarefaPrevia) => (
              <TableRow key={i.indice}>
                <TableCell>
                  {i.designador && <Typography variant="body2">{i.designador}</Typography>}
                  <Typography variant="caption" color="text.secondary">
                    {i.id}
                  </Typography>
                </TableCell>
                <TableCell>{i.talhao ?? '—'}</TableCell>
                <TableCell>{i.operador ?? t.qualquerOperador}</TableCell>
                <TableCell>
                  {i.escolherServico ? (
                    <TextField
                      select
                      size="small"
                      // The column names it; the task's id tells one picker from another.
                      slotProps={{ select: { 'aria-label': t.servico(i.id) } }}
                      value={escolhidos[i.id] ?? i.idServico ?? ''}
                      onChange={(e) => escolher(i.id, Number(e.target.value))}
                      sx={{ minWidth: 130 }}
                    >
                      <MenuItem value="" disabled>
                        {t.escolha}
                      </MenuItem>
                      {(servicos ?? []).map((s) => (
                        <MenuItem key={s.id} value={s.id}>
                          {String(s.nome)}
                        </MenuItem>
                      ))}
                    </TextField>
                  ) : (
                    (i.servico ?? i.servicoArquivo ?? '—')
                  )}
                </TableCell>
                <TableCell>{dataBR(i.dataProgramada)}</TableCell>
                <TableCell sx={{ color: CORES[i.situacao], fontWeight: 600 }}>
                  {t.situacoes[i.situacao]}
                </TableCell>
                <TableCell>
                  {[i.motivo, ...i.naoMapeados].filter(Boolean).map((nota) => (
                    <Typography key={nota} variant="body2">
                      {nota}
                    </Typography>
                  ))}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </>
  );
}
