/*
 * Pins how readEmployeeRecord turns a loosely typed staff document into a record. The tables pair
 * one stored value with the several readings made of it, and each case passes a plain object, so
 * nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { readEmployeeRecord } from './employees';

describe('a staff record read once into its record', () => {
  it.each([
    [2500, 2500, '2500.0'],
    [1800.5, 1800.5, '1800.5'],
    ['1800.5', 1800.5, '1800.5'],
    ['lots', 0, 'lots'],
    [undefined, 0, ''],
  ])('reads salary %j as %d, in the editor %j', (salary, amount, text) => {
    // The number 2500 is whole, so toFixed(1) makes it '2500.0' for the editor; 'lots' counts as 0
    // but keeps its text.
    const employee = readEmployeeRecord({ salary });
    expect([employee.salary, employee.salaryText]).toEqual([amount, text]);
  });

  it.each([
    // stored, role as stored, listed role, status, the editor's role, contract and status
    [{}, '', 'employee', 'active', 'employee', 'full-time', 'active'],
    [{ role: null, status: null }, '', 'employee', 'active', 'employee', 'full-time', 'active'],
    [{ role: 'staff', contractType: 'contract', status: 'On_Leave' }, 'staff', 'staff', 'On_Leave', 'staff', 'contract', 'active'],
    [{ role: 'chef', contractType: 'zero-hours', status: 'gone' }, 'chef', 'chef', 'gone', 'employee', 'full-time', 'active'],
  ])('the choices of %j', (stored, role, listedRole, status, knownRole, knownContract, knownStatus) => {
    // Known choices match by exact spelling: 'On_Leave' stays in status, yet knownStatus falls
    // back to 'active'.
    const e = readEmployeeRecord(stored);
    expect([e.role, e.listedRole, e.status, e.knownRole, e.knownContractType, e.knownStatus]).toEqual([role, listedRole, status, knownRole, knownContract, knownStatus]);
  });

  it('reads texts whatever their stored type, absent ones empty', () => {
    expect(readEmployeeRecord({ name: 'Achol', phone: 211912345678, contractId: null })).toMatchObject({ name: 'Achol', phone: '211912345678', contractId: '', email: '' });
  });
});
