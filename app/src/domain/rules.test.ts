/*
 * Pins down the shared rules for grades, papers, user names, kinds and stages, one table of inputs
 * and results per function. The tables mix numbers, numeric texts and empty values, because the
 * functions accept stored or received values and answer bad ones with a fallback instead of
 * throwing.
 */
import { describe, it, expect } from 'vitest';
import { bareName, gradeName, gradeNumber, postedGrade, kindLabel, pointOperation, stageName, stageOfPhase } from './rules';

describe('grades', () => {
  it.each([
    [0, 1], [10, 1], [-1, 1], [null, 1], ['null', 1], [undefined, 1], ['undefined', 1], ['', 1], ['abc', 1], ['-2', 1], ['10', 1], ['0', 1],
    [1, 1], [3, 3], ['3', 3], ['9', 9], [9, 9],
  ])('gid %j is sent as grade %i', (gid, grade) => {
    expect(gradeNumber(gid)).toBe(grade);
  });

  // The text is kept only when gradeNumber agrees with it: "3" gives 3 and stays "3", while "10"
  // gives 1, which differs from 10, so the number 1 is posted.
  it.each([
    ['3', '3'], ['9', '9'], ['1', '1'], ['0', 1], ['10', 1], ['', 1], [null, 1], ['null', 1], ['undefined', 1], ['abc', 1],
  ])('a post carries the stored grade %j as %j (the text itself, the number 1 outside 1..9)', (gid, wire) => {
    expect(postedGrade(gid)).toBe(wire);
  });

  it.each([[1, '一年级'], ['7', '七年级'], [9, '九年级'], [0, ''], [10, ''], ['x', ''], [null, ''], ['2.5', '']])('grade %j is named %j', (g, name) => {
    expect(gradeName(g)).toBe(name);
  });
});

describe('papers', () => {
  it.each([[2, '11'], ['2', '11'], [3, '10'], [4, '10'], [null, '10'], ['', '10']])('paperType %j has point operation %s', (type, op) => {
    expect(pointOperation(type)).toBe(op);
  });
});

describe('user names', () => {
  // The cut is at the first "@", so "a@b@parent" gives "a" and not "a@b".
  it.each([
    ['13800000001@parent', '13800000001'], ['a@b@parent', 'a'], ['plain', 'plain'], [null, ''], [undefined, ''],
  ])('bareName(%j) is %j', (name, bare) => {
    expect(bareName(name)).toBe(bare);
  });
});

describe('kinds and stages', () => {
  // 1036 is a known kind but has no label, so it reads as empty like an unknown one.
  it.each([[1031, '班级'], ['1032', '学校'], [' 1033 ', '社会'], [1034, '志愿者'], [1036, ''], ['', ''], [null, '']])('kind %j is labelled %j', (k, label) => {
    expect(kindLabel(k)).toBe(label);
  });

  it.each([['幼儿', 1], ['小学', 2], ['初中', 3], ['高中', 4], ['大学', 1], ['', 1], [null, 1], [undefined, 1]])('phase %j is stage %i', (phase, n) => {
    expect(stageOfPhase(phase)).toBe(n);
  });

  // Unlike stageOfPhase, which falls back to 1, an unknown stage has no name and gives null.
  it.each([['1', '幼儿'], ['4', '高中'], [null, null], ['5', null]])('stage %j is named %j', (s, name) => {
    expect(stageName(s)).toBe(name);
  });
});
