// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import { gameRecord } from '../board/testing/game_records';
import { vantorWinRate } from '../engine/vantor_eval_analyzer';
import { evalGraphAnalyzerProvider, shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { GorgeousEvaluationChartOfAnalysis } from './gorgeous_evaluation_chart';
import { benchGameCsa } from './testing/bench_game';
import { ScriptedEvalAnalyzer } from './testing/scripted_eval_analyzer';

/**
 * Pairs the plot's value count with the header's figure, so one expectation catches either moving
 * without the other. The count comes from a data attribute and is therefore a string.
 */
const shown = () => [screen.getByTestId('gorgeous-chart-plot').dataset.values, screen.getByTestId('gorgeous-chart-final').textContent];

describe('GorgeousEvaluationChartOfAnalysis', () => {
  it('grows as the engine publishes, from the second player\'s side, waiting with "--" before the first value', async () => {
    const engine = new ScriptedEvalAnalyzer((ply) => ({ score: ply * 300 }));
    // Set before the analysis starts, so the state between starting and the first value can be
    // checked before any answer is let out.
    engine.held = true;
    const test = await makeTestContainer({ overrides: [evalGraphAnalyzerProvider.overrideWithValue(engine.analyze)] });
    renderWithScope(<GorgeousEvaluationChartOfAnalysis analysisKey="g1" side={1} />, test);
    expect(shown()).toEqual(['0', '--']);
    await act(async () => {
      await test.container
        .read(shogiEvalGraphAnalysisProvider('g1').notifier)
        .startVantor(gameRecord({ id: 'g1', moves: [...benchGameCsa(3), { s: 'resign' }] }));
      await settle();
    });
    expect(shown()).toEqual(['0', '--']);
    // Side 1 sees the complement of the engine's win rate, so a score that rises with the ply
    // gives a falling percentage.
    const percent = (ply: number) => `${Math.round((1 - vantorWinRate(ply * 300)) * 100)}%`;
    // Three moves make four positions, plies 0 to 3, and after the answer for ply p the chart
    // holds p + 1 values.
    for (const ply of [0, 1, 2, 3]) {
      await act(async () => {
        engine.answer();
        for (let i = 0; i < 3; i++) await settle();
      });
      expect(shown()).toEqual([String(ply + 1), percent(ply)]);
    }
    // A literal figure ties the helper to a known result, as the loop alone compares two uses of
    // the same win-rate function.
    expect(percent(3)).toBe('18%');
  });

  it('without a game id stays in its waiting look', async () => {
    const test = await makeTestContainer();
    renderWithScope(<GorgeousEvaluationChartOfAnalysis analysisKey={undefined} side={0} />, test);
    expect(shown()).toEqual(['0', '--']);
  });
});
