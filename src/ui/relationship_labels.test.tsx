/*
 * Checks the wording that the label functions and the verdict row produce for the active language.
 * Each case first sets the app-wide language, then calls a label function or renders the row,
 * because the text is looked up at that moment. That language is shared state, so it is reset
 * after every case.
 */
import { act, render, screen } from '@testing-library/react-native';

import { parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import {
  opennessLabel,
  opennessTimelineLabel,
  PhysicalCompatibilityConclusion,
  roleLabel,
  type OpennessTimeline,
  type PhysicalCompatibilityStatus,
  type RoleOrientation,
} from './relationship_labels';

/**
 * Wrapped in act so that a mounted component which follows the language has re-rendered before the
 * next expectation runs.
 */
const use = (code: 'en' | 'zh') => act(() => appLanguage.set(parseLocaleTag(code)));
afterEach(() => appLanguage.set(null));

describe('the label functions', () => {
  it.each<[RoleOrientation | null, string, string]>([
    ['strictInsertive', '1 · Top only', '1 · 只做攻'],
    ['versInsertiveLeaning', 'Top-leaning · Versatile', '偏 1 · 攻受皆可'],
    ['trueVersatile', '0.5 · Versatile', '0.5 · 攻受皆可'],
    ['versReceptiveLeaning', 'Bottom-leaning · Versatile', '偏 0 · 攻受皆可'],
    ['strictReceptive', '0 · Bottom only', '0 · 只做受'],
    ['side', 'Side · No penetrative sex', 'Side · 不进行插入式性行为'],
    [null, 'Not provided', '未填写'],
  ])('roleLabel(%s)', (role, english, chinese) => {
    use('en');
    expect(roleLabel(role)).toBe(english);
    use('zh');
    expect(roleLabel(role)).toBe(chinese);
  });

  // Level 0 is a real answer and must not fall back as null does. Levels 4 and -1 index outside
  // the four-entry table and give undefined, while 1.5 is stopped by the integer check before any
  // lookup.
  it.each<[number | null, string]>([
    [0, 'Not open to it · Strictly monogamous'],
    [1, 'Only when participating together'],
    [2, 'Emotionally exclusive; physically open by agreement'],
    [3, 'Emotionally and physically open'],
    [4, 'Not provided'],
    [-1, 'Not provided'],
    [1.5, 'Not provided'],
    [null, 'Not provided'],
  ])('opennessLabel(%s)', (level, english) => {
    use('en');
    expect(opennessLabel(level)).toBe(english);
  });

  it.each<[OpennessTimeline | null, string]>([
    ['immediate', 'From the start of the relationship'],
    ['stabilized', 'Once the relationship is stable (1–2 years)'],
    ['longTerm', 'After several years (3–5 years)'],
    ['never', 'Never'],
    [null, 'Not provided'],
  ])('opennessTimelineLabel(%s)', (timeline, english) => {
    use('en');
    expect(opennessTimelineLabel(timeline)).toBe(english);
  });
});

describe('PhysicalCompatibilityConclusion', () => {
  // A null status and 'unconstrained' both go without the mark, so only the text tells them apart.
  it.each<[PhysicalCompatibilityStatus | null, boolean, string]>([
    ['mutualMatched', true, 'Mutual match on physical intimacy preferences'],
    ['unconstrained', false, 'Both are open, with no size or duration restrictions'],
    ['satisfiedPreference', true, 'Matches each other’s physical intimacy preferences'],
    [null, false, 'No compatibility conclusion available yet'],
  ])('%s: check mark %s', (status, check, text) => {
    use('en');
    render(<PhysicalCompatibilityConclusion testID="c" status={status} style={{ fontSize: 13 }} />);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 13 });
    // The mark is hidden from accessibility, so the query must include hidden elements; otherwise
    // it would find nothing even when the mark is drawn.
    expect(screen.queryByTestId('c-check', { includeHiddenElements: true }) !== null).toBe(check);
    // Screen readers get the text alone.
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('follows a language change on the next build', () => {
    use('en');
    render(<PhysicalCompatibilityConclusion status="mutualMatched" />);
    // Nothing renders the row again by hand: the new text appears only because the mounted
    // component subscribes to language changes.
    use('zh');
    expect(screen.getByText('双方在亲密身体偏好上互相契合')).toBeTruthy();
  });
});
