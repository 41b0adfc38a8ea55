/*
 * Records what LoadProgress passes to its callback and compares the whole sequence, so a repeated
 * or dropped report fails too.
 */
import { LoadProgress } from './progress';

describe('LoadProgress', () => {
  function track() {
    const reported: number[] = [];
    return { progress: new LoadProgress((p) => reported.push(p)), reported };
  }

  it('climbs with the milestones of a load, ends at 100 and never goes down', () => {
    const { progress, reported } = track();
    progress.start();
    progress.commit();
    progress.domContentLoaded();
    progress.firstPaint(); // after parsing: no step back
    progress.loaded();
    progress.loaded();
    // 70 is missing because 80 was already reported.
    expect(reported).toEqual([0, 10, 30, 80, 100]);
  });

  it('starts again from 0 for the next navigation', () => {
    const { progress, reported } = track();
    progress.start();
    progress.loaded();
    // Resets the value to -1 first; otherwise the finished 100 would block every later report.
    progress.start();
    progress.commit();
    expect(reported).toEqual([0, 10, 100, 0, 10, 30]);
  });
});
