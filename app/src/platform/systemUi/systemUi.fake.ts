import type { SystemBarStyle, SystemUiService } from './types';

export class FakeSystemUi {
  readonly styles: SystemBarStyle[] = [];
  readonly service: SystemUiService = {
    setSystemBarStyle: (style) => {
      this.styles.push({ ...style });
    },
  } satisfies SystemUiService;
}
