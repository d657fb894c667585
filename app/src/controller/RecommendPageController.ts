/**
 * The recommend tab's controller. It holds nothing: the feed lives in FeedController. It exists
 * so that the tab can register "its" controller and receive the one made at start-up.
 */
export class RecommendPageController {}
