/*
 * Checks the pure functions behind the inner axes page with tables of inputs and expected results:
 * one axis state to a shown state, two shown states to one, and a typed target to the number sent.
 * The functions keep no state, so the rows run without any Angular set-up.
 */
import { AxisState } from '../../device/variables/mc-variables';
import { McMenuState, boundedInnerTarget, combinedMcMenuState, mcStateToUiState } from './mc-menu-state';

const { Unknown, Stopped, Moving, Error } = McMenuState;

describe('inner axes state', () => {
  it.each([
    [AxisState.MovingIn, Moving],
    [AxisState.MovingOut, Moving],
    [AxisState.Extended, Stopped],
    [AxisState.Retracted, Stopped],
    [AxisState.Error, Error],
    [17 as AxisState, Error],
  ])('shows the axis state %s as %s', (state, shown) => {
    expect(mcStateToUiState(state)).toBe(shown);
  });

  it.each([
    [undefined, undefined, Unknown],
    [Stopped, Moving, Moving],
    [Moving, Stopped, Moving],
    [Stopped, Stopped, Stopped],
    [Error, Moving, Error],
    [Moving, Error, Error],
    [Error, Error, Error],
    [Stopped, undefined, Stopped],
    [undefined, Moving, Moving],
  ])('combines left %s and right %s to %s', (left, right, shown) => {
    expect(combinedMcMenuState(left, right)).toBe(shown);
  });

  it.each([
    [250, 250],
    [0, 0],
    [400, 400],
    [500, 400],
    [-20, 0],
    [null, 0],
    [Number.NaN, 0],
    [12.6, 13],
  ])('sends the target %s as %i', (typed, sent) => {
    // 12.6 lies within the limits, passes them unchanged and is rounded last, giving 13.
    expect(boundedInnerTarget(typed)).toBe(sent);
  });
});
