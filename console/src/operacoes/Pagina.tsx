import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Checkbox,
  FormControlLabel,
  FormGroup,
  IconButton,
  Slider,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { Loading, Title, useNotify } from 'react-admin';
import { useParams } from 'react-router-dom';

import { pedir } from '../dataProvider';
import type { PaginaOperacao } from '../compartilhado';
import { BotoesExportacao } from './Exportacao';
import { dataHoraBR, duracao, horaBR, minutos, numBR } from './formatos';
import { MapaOperacao, type CamadasVisiveis } from './MapaOperacao';
import { posicaoNoInstante } from './trilha';

/** Replay runs this many times faster than the machine drove. */
const VELOCIDADES_REPLAY = [30, 120, 600];

function Linha({
  rotulo,
  valor,
  cor,
  id,
}: {
  rotulo: string;
  valor: string;
  cor?: string;
  id?: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
      data-testid={id ? `figura-${id}` : undefined}
    >
      <Typography variant="body2">{rotulo}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, color: cor, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}

function Cartao({ titulo, children }: { titulo: string; children: React.ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {titulo}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

const COR_PRODUCAO = '#1B5E20';
const COR_DESLOCAMENTO = '#A84300';

/** Every figure of the record's summary, grouped as the app's summary groups them. */
function Figuras({ p }: { p: PaginaOperacao }) {
  const r = p.resumo;
  const o = p.operacao;
  const n = (m: string) => r[m] ?? 0;
  const calculado = (m: string) => (p.calculadosNoServidor.includes(m) ? ' *' : '');
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr', md: '1fr', xl: '1fr 1fr' },
      }}
    >
      <Cartao titulo="Área">
        <Linha
          id="areaProducao"
          rotulo="Produção (bruta)"
          valor={`${numBR(n('areaProducao'))} ha`}
          cor={COR_PRODUCAO}
        />
        <Linha
          rotulo="Produção líquida (sem sobreposição)"
          valor={`${numBR(n('areaProducaoLiquida'))} ha${calculado('areaProducaoLiquida')}`}
          cor={COR_PRODUCAO}
        />
        <Linha
          rotulo="Sobreposição"
          valor={`${numBR(n('sobreposicaoProducao'), 1)}%${calculado('sobreposicaoProducao')}`}
        />
        <Linha
          rotulo="Deslocamento / manobra"
          valor={`${numBR(n('areaDeslocamento'))} ha`}
          cor={COR_DESLOCAMENTO}
        />
        {/* Production and displacement together, as the app's landscape panel names it. */}
        <Linha
          id="areaTotal"
          rotulo="Área percorrida"
          valor={`${numBR(n('areaTotal'))} ha${calculado('areaTotal')}`}
        />
      </Cartao>
      <Cartao titulo="Horas">
        <Linha rotulo="Hora total de trabalho" valor={duracao(o.duracao)} />
        <Linha
          id="tempoProducao"
          rotulo="Em produção"
          valor={duracao(n('tempoProducao'))}
          cor={COR_PRODUCAO}
        />
        <Linha
          rotulo="Deslocamento / manobra"
          valor={duracao(n('tempoDeslocamento'))}
          cor={COR_DESLOCAMENTO}
        />
        <Linha id="tempoParado" rotulo="Parado" valor={duracao(n('tempoParado'))} />
        <Linha rotulo="· motor ligado" valor={duracao(n('tempoParadoLigado'))} />
        <Linha rotulo="· motor desligado" valor={duracao(n('tempoParadoDesligado'))} />
        <Linha rotulo="Sem sinal (não creditado)" valor={duracao(n('tempoSemSinal'))} />
        <Linha
          rotulo="Horímetro"
          valor={`${numBR(o.horimetroInicial, 1)} → ${numBR(o.horimetroFinal, 1)} (${numBR(o.horimetroHoras)} h)`}
        />
        <Linha rotulo="Eficiência (produção/horímetro)" valor={`${numBR(o.eficiencia, 1)}%`} />
      </Cartao>
      <Cartao titulo="Distância e velocidade">
        <Linha
          id="distanciaTotal"
          rotulo="Distância total"
          valor={`${numBR(n('distanciaTotal') / 1000)} km`}
        />
        <Linha rotulo="Em produção" valor={`${numBR(n('distanciaProducao') / 1000)} km`} />
        <Linha
          rotulo="Deslocamento / manobra"
          valor={`${numBR(n('distanciaDeslocamento') / 1000)} km`}
        />
        <Linha
          rotulo="Velocidade média em produção"
          valor={`${numBR(n('velocidadeMediaProducao'), 1)} km/h`}
        />
        <Linha
          id="velocidadeMaxima"
          rotulo="Velocidade máxima"
          valor={`${numBR(n('velocidadeMaxima'), 1)} km/h`}
        />
        <Linha
          rotulo="Máxima em produção"
          valor={`${numBR(n('velocidadeMaximaProducao'), 1)} km/h`}
        />
      </Cartao>
      <Cartao titulo="GPS">
        <Linha id="qtdPontos" rotulo="Pontos GPS" valor={numBR(n('qtdPontos'), 0)} />
        <Linha rotulo="Pontos válidos" valor={numBR(n('qtdValidos'), 0)} />
        <Linha rotulo="Pontos descartados" valor={numBR(p.trilha.qtdDescartados, 0)} />
        <Linha
          rotulo="Lacunas sem GPS"
          valor={`${numBR(n('lacunasGps'), 0)} (${duracao(n('tempoLacunasGps'))})${calculado('lacunasGps')}`}
        />
        <Linha rotulo="Duração registrada" valor={duracao(n('tempoTotal'))} />
      </Cartao>
    </Box>
  );
}

function Cabecalho({ p }: { p: PaginaOperacao }) {
  const o = p.operacao;
  return (
    <Cartao titulo="Operação">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr', md: '1fr' },
          columnGap: 4,
        }}
      >
        <Linha rotulo="Máquina" valor={o.frota} />
        <Linha rotulo="Implemento" valor={o.implemento ?? '—'} />
        <Linha rotulo="Serviço" valor={o.servico ?? '—'} />
        <Linha rotulo="Operador" valor={o.operador ?? '—'} />
        <Linha rotulo="Empresa / base" valor={`${o.empresa ?? '—'} / ${o.base ?? '—'}`} />
        <Linha rotulo="Talhão" valor={o.talhao || '—'} />
        <Linha
          rotulo="Produção nos talhões"
          id="producao-talhoes"
          valor={
            p.talhoes.length === 0
              ? '—'
              : p.talhoes
                  .map(
                    (t) => `${t.codigo}: ${numBR(t.hectares, 2)} ha (${numBR(t.percentual, 1)}%)`,
                  )
                  .join('; ')
          }
        />
        <Linha rotulo="Início" valor={dataHoraBR(o.dataHoraInicio)} />
        <Linha rotulo="Fim" valor={dataHoraBR(o.dataHoraFim)} />
        <Linha rotulo="Horímetro inicial" valor={numBR(o.horimetroInicial, 1)} />
        <Linha rotulo="Horímetro final" valor={numBR(o.horimetroFinal, 1)} />
        <Linha rotulo="Largura do implemento" valor={`${numBR(o.larguraImplemento, 1)} m`} />
        <Linha rotulo="Origem" valor={o.origem === 'AGENDADO' ? 'Tarefa programada' : 'Manual'} />
      </Box>
      {o.observacao && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Observação: {o.observacao}
        </Typography>
      )}
    </Cartao>
  );
}

function Legenda({ p }: { p: PaginaOperacao }) {
  return (
    <Stack
      direction="row"
      sx={{ flexWrap: 'wrap', gap: 2, alignItems: 'center' }}
      aria-label="Legenda"
    >
      {(['P', 'M', 'D', 'O'] as const).map((c) => (
        <Box key={c} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <svg width="36" height="10" aria-hidden="true">
            <line
              x1="2"
              y1="5"
              x2="34"
              y2="5"
              stroke={p.estilos[c].cor}
              strokeWidth={p.estilos[c].largura}
              strokeDasharray={p.estilos[c].tracejado ?? undefined}
            />
          </svg>
          <Typography variant="body2">{p.estilos[c].nome}</Typography>
        </Box>
      ))}
    </Stack>
  );
}

/** The time slider that drives the machine's marker along its track. */
function Replay({
  p,
  instante,
  mudar,
}: {
  p: PaginaOperacao;
  instante: number;
  mudar: (ts: number) => void;
}) {
  const pontos = p.trilha.pontos;
  const inicio = pontos[0]?.[1] ?? p.operacao.dataHoraInicio;
  const fim = pontos[pontos.length - 1]?.[1] ?? p.operacao.dataHoraFim;
  const [tocando, setTocando] = useState(false);
  const [fator, setFator] = useState(VELOCIDADES_REPLAY[1]);
  useEffect(() => {
    if (!tocando) return;
    const passoMs = 100;
    const id = setInterval(() => {
      mudar(Math.min(fim, instante + passoMs * fator));
      if (instante >= fim) setTocando(false);
    }, passoMs);
    return () => clearInterval(id);
  }, [tocando, instante, fator, fim, mudar]);
  const atual = posicaoNoInstante(pontos, instante);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <IconButton
        aria-label={tocando ? 'Pausar a reprodução' : 'Reproduzir o trajeto'}
        onClick={() => {
          if (!tocando && instante >= fim) mudar(inicio);
          setTocando(!tocando);
        }}
        disabled={pontos.length === 0}
        color="primary"
      >
        {tocando ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Slider
        aria-label="Instante da reprodução"
        min={inicio}
        max={Math.max(fim, inicio + 1)}
        step={1000}
        value={instante}
        onChange={(_e, v) => mudar(v as number)}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => horaBR(v)}
        disabled={pontos.length === 0}
        sx={{ flex: '1 1 240px', minWidth: 200 }}
      />
      <Typography variant="body2" sx={{ minWidth: 210 }} data-testid="replay-estado">
        {horaBR(instante)} · {atual ? `${p.estilos[atual.classe]?.nome ?? atual.classe}` : '—'}
        {atual?.velocidade != null ? ` · ${numBR(atual.velocidade, 1)} km/h` : ''}
      </Typography>
      <FormControlLabel
        control={
          <Slider
            aria-label="Velocidade da reprodução"
            min={0}
            max={VELOCIDADES_REPLAY.length - 1}
            step={1}
            value={VELOCIDADES_REPLAY.indexOf(fator)}
            onChange={(_e, v) => setFator(VELOCIDADES_REPLAY[v as number])}
            sx={{ width: 90, mr: 1 }}
          />
        }
        label={`${fator}×`}
      />
    </Stack>
  );
}

/** A received record: its header, every figure of its summary, and its track on the map. */
export function PaginaOperacaoTela() {
  const { id } = useParams();
  const notificar = useNotify();
  const [pagina, setPagina] = useState<PaginaOperacao | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [camadas, setCamadas] = useState<CamadasVisiveis>({
    descartados: false,
    paradas: true,
    cruzamentos: true,
    lacunas: true,
  });
  const [instante, setInstante] = useState<number | null>(null);

  useEffect(() => {
    let vivo = true;
    pedir<PaginaOperacao>(
      'GET',
      `/operacoes/${encodeURIComponent(String(id))}${camadas.descartados ? '?descartados=1' : ''}`,
    )
      .then((p) => vivo && setPagina(p))
      .catch((e: unknown) => vivo && setErro(e instanceof Error ? e.message : String(e)));
    return () => {
      vivo = false;
    };
  }, [id, camadas.descartados]);

  // Before the slider moves, the machine stands where the track begins.
  const replay = useMemo(
    () =>
      pagina
        ? posicaoNoInstante(pagina.trilha.pontos, instante ?? pagina.trilha.pontos[0]?.[1] ?? 0)
        : null,
    [pagina, instante],
  );

  if (erro)
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        {erro}
      </Alert>
    );
  if (!pagina) return <Loading />;
  const o = pagina.operacao;
  const t = pagina.trilha;
  const alternar = (nome: keyof CamadasVisiveis) => setCamadas((c) => ({ ...c, [nome]: !c[nome] }));
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title title={`Apontamento ${o.frotaCodigo} · ${dataHoraBR(o.dataHoraInicio)}`} />
      <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="h5" component="h2">
          {o.frota} · {o.servico ?? 'Serviço'}
        </Typography>
        <BotoesExportacao
          caminho={(formato) => `/operacoes/${o.id}/exportar/${formato}`}
          aoFalhar={(texto) => notificar(texto, { type: 'error' })}
        />
      </Stack>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 3fr) minmax(320px, 2fr)' },
          alignItems: 'start',
        }}
      >
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Stack
              direction="row"
              sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}
            >
              <Legenda p={pagina} />
              <FormGroup row>
                <FormControlLabel
                  control={
                    <Checkbox checked={camadas.paradas} onChange={() => alternar('paradas')} />
                  }
                  label={`Paradas de ${minutos(t.paradaMinimaS)} ou mais (${t.paradas.length})`}
                />
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={camadas.cruzamentos}
                      onChange={() => alternar('cruzamentos')}
                    />
                  }
                  label={
                    t.limiteVelocidade
                      ? `Acima de ${numBR(t.limiteVelocidade, 0)} km/h (${t.cruzamentos.length})`
                      : 'Limite de velocidade (não definido)'
                  }
                  disabled={!t.limiteVelocidade}
                />
                <FormControlLabel
                  control={
                    <Checkbox checked={camadas.lacunas} onChange={() => alternar('lacunas')} />
                  }
                  label={`Lacunas sem GPS (${t.lacunas.length})`}
                />
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={camadas.descartados}
                      onChange={() => alternar('descartados')}
                    />
                  }
                  label={`Pontos descartados (${t.qtdDescartados})`}
                />
              </FormGroup>
            </Stack>
            <MapaOperacao pagina={pagina} camadas={camadas} replay={replay} />
            <Replay
              p={pagina}
              instante={instante ?? t.pontos[0]?.[1] ?? o.dataHoraInicio}
              mudar={setInstante}
            />
            <Typography variant="caption">
              {numBR(t.pontos.length, 0)} de {numBR(t.qtdPontos, 0)} pontos desenhados, afinados
              como no aplicativo (toda mudança de classe é mantida).
              {pagina.calculadosNoServidor.length > 0 &&
                ' * Calculado pelo servidor: o aparelho não enviou este valor.'}
            </Typography>
          </CardContent>
        </Card>
        <Stack sx={{ gap: 2 }}>
          <Cabecalho p={pagina} />
          <Figuras p={pagina} />
        </Stack>
      </Box>
    </Box>
  );
}
