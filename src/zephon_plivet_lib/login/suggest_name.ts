// Two names occur twice; the index rule depends on the list as it stands.
const FIRST_NAMES = [
  'James', 'John', 'Robert', 'Mike', 'Bill', 'David', 'Richard', 'Joseph', 'Charles', 'Thomas', 'Chris', 'Daniel', 'Mat',
  'Anthony', 'Mark', 'Donald', 'Steven', 'Paul', 'Andrew', 'Joshua', 'Ken', 'George', 'Kevin', 'Brian', 'Edward', 'Ronald',
  'Timothy', 'Tom', 'Jerry', 'Jason', 'Jeffrey', 'Ryan', 'Jacob', 'Gary', 'Nick', 'Eric', 'Jon', 'Steph', 'Larry', 'Justin',
  'Scott', 'Brandon', 'Frank', 'Raymond', 'Gregory', 'Samuel', 'Ben', 'Mary', 'Pat', 'Linda', 'Barbara', 'Beth', 'Jenny',
  'Maria', 'Susan', 'Marge', 'Dorothy', 'Helen', 'Sandra', 'Donna', 'Michelle', 'Laura', 'Sarah', 'Kimberly', 'Deborah',
  'Jessica', 'Sharon', 'Cynthia', 'Angela', 'Melissa', 'Taka', 'Yuki', 'Kenta', 'Satoshi', 'Taro', 'Yuki', 'Hiro', 'Yoshi',
  'Kazu', 'Riku', 'Ren', 'Sora', 'Kaito', 'Riku', 'Yuma', 'Haru', 'Aki', 'Natsu', 'Yasu', 'Dai', 'May', 'Ryo', 'Kai', 'Sho', 'Kou',
] as const;

const SURNAMES = [
  'Smith', 'Johnson', 'Williams', 'Jones', 'Brown', 'Davis', 'Miller', 'Wilson', 'Moore', 'Taylor', 'Anderson', 'Thomas',
  'Jackson', 'White', 'Harris', 'Martin', 'Thompson', 'Garcia', 'Martinez', 'Robinson', 'Takahashi', 'Tanaka', 'Watanabe',
  'Ito', 'Suzuki', 'Kobayashi', 'Yamamoto', 'Saito', 'Kato', 'Yamada',
] as const;

const MAX_JOINED = 16;

/**
 * A proposed user name: a first name and a surname picked by the clock, and the local month and
 * day; the surname is left out when all three would not stay under 16 characters.
 */
export function suggestName(now: () => Date = () => new Date()): string {
  const first = FIRST_NAMES[now().getTime() % FIRST_NAMES.length];
  const sur = SURNAMES[now().getTime() % SURNAMES.length];
  const today = now();
  const date = `${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  return first.length + sur.length + date.length < MAX_JOINED ? `${first}${sur}${date}` : `${first}${date}`;
}

export const SUGGESTED_FIRST_NAMES: readonly string[] = FIRST_NAMES;
export const SUGGESTED_SURNAMES: readonly string[] = SURNAMES;
