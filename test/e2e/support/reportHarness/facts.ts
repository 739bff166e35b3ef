/** What the report page is asked to draw, and what it says of the pages it drew. */
export interface ClassReport {
  learners: number;
  days: number;
  /** Page images to hand back (JPEG data addresses), from the first page on; none when not given. */
  images?: number;
}

export interface PageFacts {
  part: number;
  /** Share of the page image that is not white. */
  ink: number;
}

export interface ReportFacts {
  renderMs: number;
  pages: PageFacts[];
  /** Every learner's heading: its page, how far below the page's top it is, and whether the block after it shares the page. */
  learners: Array<{ heading: string; page: number; offset: number; withFirstBlock: boolean }>;
  /** Blocks that ask to stay whole (and fit a page) but were cut between two pages. */
  slicedBlocks: number;
  images: string[];
}
