import { describe, expect, it } from 'vitest';
import { readEmployeeRecord } from '../../../core/data/employees';
import { employeeDocument, employeeForm, employeeFormProblem, employeeStatusColor, matchesEmployeeFilters, newContractId, NO_FILTERS } from './employeeRecords';

describe('matchesEmployeeFilters', () => {
  it.each([
    ['no role passes only "all roles"', {}, { role: 'employee' }, false],
    ['no role, all roles', {}, {}, true],
    ['no status counts as active', {}, { status: 'active' }, true],
    ['stored status is compared lower-cased', { status: 'On_Leave' }, { status: 'on_leave' }, true],
    ['search in the name', { name: 'Achol Garang' }, { search: 'garang' }, true],
    ['search in the e-mail, any case', { name: 'X', email: 'achol@kadeno.ss' }, { search: 'KADENO' }, true],
    ['search matching neither', { name: 'Achol', email: 'achol@kadeno.ss' }, { search: 'deng' }, false],
    ['contract filter', { contractType: 'part-time' }, { contract: 'full-time' }, false],
  ])('%s', (_, data, filters, passes) => {
    expect(matchesEmployeeFilters(readEmployeeRecord(data), { ...NO_FILTERS, ...filters })).toBe(passes);
  });
});

it('colours statuses, unknown ones grey', () => {
  expect(employeeStatusColor('Active')).toBe('#D1FAE5');
  expect(employeeStatusColor('terminated')).toBe('#FEE2E2');
  expect(employeeStatusColor('retired')).toBe('#EDEFF3');
});

it('makes contract ids from the creation time', () => {
  expect(newContractId(1_700_000_000_000)).toBe('CNT-LOYW3V28');
});

describe('the editor', () => {
  it('shows a stored whole salary as a decimal and writes it back unchanged', () => {
    const stored = readEmployeeRecord({ name: 'Achol Garang', salary: 2500, contractId: 'CNT-OLD' });
    const form = employeeForm(stored);
    expect(form.salary).toBe('2500.0');
    expect(employeeDocument(form, stored, 0)).toMatchObject({ salary: 2500, contractId: 'CNT-OLD' });
  });

  it('takes defaults for unknown choices and writes an empty contract id for a record without one', () => {
    const stored = readEmployeeRecord({ name: 'Achol', role: 'chef', contractType: 'zero-hours', status: 'gone' });
    const form = employeeForm(stored);
    expect(form).toMatchObject({ role: 'employee', contractType: 'full-time', status: 'active' });
    expect(employeeDocument(form, stored, 1)).toMatchObject({ contractId: '' });
  });

  it('writes salary 0 when empty or not a number and a new contract id on creation', () => {
    const form = { ...employeeForm(readEmployeeRecord({})), name: ' Achol Garang ', salary: '' };
    expect(employeeDocument(form, null, 1_700_000_000_000)).toMatchObject({ name: 'Achol Garang', salary: 0, contractId: 'CNT-LOYW3V28' });
    expect(employeeDocument({ ...form, salary: '1.2.3' }, null, 0).salary).toBe(0);
  });

  it('writes every text field without the blanks around it', () => {
    const padded = { name: ' Achol Garang ', email: ' achol@kadeno.ss ', phone: ' 0912 345 678 ', department: ' Kitchen ', salary: ' 1800.5 ' };
    const dates = { contractStart: ' 2026-01-01 ', contractEnd: ' 2026-12-31 ', info: ' Night shift\n' };
    expect(employeeDocument({ ...employeeForm(readEmployeeRecord({})), ...padded, ...dates }, null, 0)).toMatchObject({
      name: 'Achol Garang',
      email: 'achol@kadeno.ss',
      phone: '0912 345 678',
      department: 'Kitchen',
      salary: 1800.5,
      contractStart: '2026-01-01',
      contractEnd: '2026-12-31',
      info: 'Night shift',
    });
  });

  it.each([
    [{ name: '  ' }, 'Employee name is required.'],
    [{ name: 'A' }, 'Employee name must be at least 2 characters.'],
    [{ name: 'Achol 2' }, 'Enter a valid Employee name (letters only).'],
    [{ name: 'Achol', email: 'achol.kadeno.ss' }, 'Enter a valid email address.'],
    [{ name: 'Achol', phone: '12345' }, 'Enter a valid phone number (at least 7 digits).'],
    [{ name: 'Achol', phone: '+211 9123 4567 8901 23' }, 'Phone must be at most 20 characters.'],
    [{ name: 'Achol', department: 'd'.repeat(101) }, 'Department must be at most 100 characters.'],
    [{ name: 'Achol', info: 'i'.repeat(2001) }, 'Notes must be at most 2,000 characters.'],
    [{ name: 'Achol', salary: '-5' }, 'Salary cannot be negative.'],
    [{ name: 'Achol', salary: '12.500.000' }, 'Enter a valid salary.'],
    [{ name: 'Achol', salary: '5-0' }, 'Enter a valid salary.'],
    [{ name: 'Achol', salary: ' 1800.50 ' }, undefined],
    [{ name: 'Achol', salary: '0' }, undefined],
    [{ name: 'Achol', salary: '0.5' }, undefined],
    [{ name: ` ${'A'.repeat(100)} ` }, undefined],
    [{ name: 'Achol', email: ` ${'a'.repeat(244)}@kadeno.ss ` }, undefined],
    [{ name: 'Achol', phone: ' +211 912 345 678 90 ' }, undefined],
    [{ name: 'Achol', department: ` ${'d'.repeat(100)} ` }, undefined],
    [{ name: 'Achol', info: ` ${'i'.repeat(2000)}\n` }, undefined],
    [{ name: 'Achol', salary: '  ' }, undefined],
    [{ name: 'Achol', contractStart: '2026-03-01', contractEnd: '2026-02-28' }, 'End date cannot be before the start date.'],
    [{ name: 'Achol', contractStart: '2026-03-01', contractEnd: '2026-03-01' }, undefined],
    [{ name: 'Achol', contractStart: '', contractEnd: '2026-02-28' }, undefined],
    [{ name: 'Achol', email: '', phone: '' }, undefined],
  ])('checks %j', (fields, problem) => {
    expect(employeeFormProblem({ ...employeeForm(readEmployeeRecord({})), ...fields })).toBe(problem);
  });
});
