// The one rule of a person's name (PersonName): the transporter accounts the back office creates, the
// profile's display name and the account's, so a name taken by one is never refused by another.
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { PersonName } from '../protocol/schema';

const personName = TypeCompiler.Compile(PersonName);

export function isPersonName(name: string): boolean {
  return personName.Check(name);
}
