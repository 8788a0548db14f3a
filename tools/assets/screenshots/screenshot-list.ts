// The install screenshots of the web manifest: what each shows, as the stored game it is taken
// from (values as the game keeps them). The manifest in vite.config.ts and the screenshot tool
// both read this list.

/** The manifest's entries and what each shows: stored values as the game keeps them. */
export const SCREENSHOTS = [
  {
    name: 'game',
    label: 'Numbered blocks merging on the five-column board',
    store: {
      board: '7,5:6,4,9,3,2,5,8,4,1,3,2,3,5,,1,1,,2,,,0',
      nextBlocks: '2,1',
      score: '48260',
      highscore: '91544',
      gems: 340,
    },
  },
  {
    name: 'daily-reward',
    label: 'The daily reward, growing over five days',
    store: {
      board: '7,5:5,3,7,2,1,4,6,,1,2,,2,,,0',
      nextBlocks: '1,0',
      score: '5120',
      highscore: '91544',
      gems: 120,
      dailyRewardDate: 'yesterday',
      dailyRewardStreak: 2,
    },
  },
] as const;
