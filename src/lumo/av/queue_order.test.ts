/*
 * These tests hold the order functions to two promises: the result still contains every child
 * index once, and existing children keep their relative order when the queue is edited.
 */
import { describe, expect, it } from 'vitest';
import { orderAfterInsert, orderAfterMove, orderAfterRemove, shuffledOrder } from './queue_order';

/**
 * The state stays between 1 and 2147483646 for a nonzero seed, so each draw lies strictly between
 * 0 and 1 and every run repeats the same sequence.
 */
function seeded(seed = 11): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * The copy keeps `sort` from reordering the list under test. The length check matters because [0,
 * 1] would otherwise pass for n = 3.
 */
const isPermutation = (order: number[], n: number) =>
  [...order].sort((a, b) => a - b).every((v, i) => v === i) && order.length === n;

describe('shuffle order upkeep', () => {
  it('puts the given child first and stays a permutation', () => {
    const order = shuffledOrder(8, seeded(), 5);
    expect(order[0]).toBe(5);
    expect(isPermutation(order, 8)).toBe(true);
  });

  it('an insertion shifts later children and places each new one once', () => {
    const order = orderAfterInsert([2, 0, 3, 1], 1, 2, seeded());
    expect(isPermutation(order, 6)).toBe(true);
    // The old children keep their relative order under their new numbers.
    expect(order.filter((i) => i !== 1 && i !== 2)).toEqual([4, 0, 5, 3]);
  });

  // Children 1 and 2 drop out, leaving [4, 0, 5, 3]; those from 3 up then shift down by 2.
  it('a removal drops the children and renumbers the rest', () => {
    expect(orderAfterRemove([4, 0, 5, 3, 1, 2], 1, 3)).toEqual([2, 0, 3, 1]);
  });

  it.each([
    [1, 4],
    [4, 1],
    [0, 5],
  ])('a move of child %i to %i keeps every child at its place in the order', (from, to) => {
    const children = ['a', 'b', 'c', 'd', 'e', 'f'];
    const order = [3, 5, 0, 2, 4, 1];
    const moved = [...children];
    moved.splice(to, 0, moved.splice(from, 1)[0] as string);
    const after = orderAfterMove(order, from, to);
    expect(after.map((i) => moved[i])).toEqual(order.map((i) => children[i]));
  });
});
