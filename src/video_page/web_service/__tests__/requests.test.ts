import { FORM_CONTENT_TYPE, formBody } from '../http/form_body';
import { getCategory } from '../request/request_category';
import { getVideos } from '../request/request_videos';
import { BASE, fakeFetch, KEY, settingsWith } from '../test_support/fake_service';

const ENCODED_KEY = 'Ab3%7E+%28key%29*x%2By%2Fz%3D%26%25%21%27_.-0123456789abcdefg';
const PERSIAN = 'دوربین مداربسته';
const ENCODED_PERSIAN = '%D8%AF%D9%88%D8%B1%D8%A8%DB%8C%D9%86+%D9%85%D8%AF%D8%A7%D8%B1%D8%A8%D8%B3%D8%AA%D9%87';

describe('what the client sends', () => {
  it.each([
    {
      call: 'getCategory(1, "")',
      run: (s: ReturnType<typeof settingsWith>) => getCategory(1, '', s),
      url: `${BASE}/webservice/video_categories`,
      body: `KEY=${ENCODED_KEY}&page=1&perpage=10`,
    },
    {
      call: 'getCategory(4, " a b ")',
      run: (s: ReturnType<typeof settingsWith>) => getCategory(4, ' a b ', s),
      url: `${BASE}/webservice/video_categories`,
      body: `KEY=${ENCODED_KEY}&page=4&q=+a+b+&perpage=10`,
    },
    {
      call: 'getVideos(3, 2, Persian text)',
      run: (s: ReturnType<typeof settingsWith>) => getVideos(3, 2, PERSIAN, s),
      url: `${BASE}/webservice/videos`,
      body: `KEY=${ENCODED_KEY}&section_id=3&page=2&q=${ENCODED_PERSIAN}&perpage=10`,
    },
    {
      call: 'getVideos(0, 1, "")',
      run: (s: ReturnType<typeof settingsWith>) => getVideos(0, 1, '', s),
      url: `${BASE}/webservice/videos`,
      body: `KEY=${ENCODED_KEY}&section_id=0&page=1&perpage=10`,
    },
  ])('$call posts its fields in order as a UTF-8 form', async ({ run, url, body }) => {
    const fake = fakeFetch({ status: 200, body: '{}' });
    await expect(run(settingsWith(fake.fetch))).resolves.toMatchObject({ kind: 'ok' });
    expect(fake.sent).toHaveLength(1);
    const [{ url: sentUrl, init }] = fake.sent as [(typeof fake.sent)[0]];
    expect(sentUrl).toBe(url);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.body).toBe(body);
    expect(init.redirect).toBe('manual');
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('the form encoding agrees with the WHATWG serializer, lone surrogates included', () => {
    const fields: [string, string][] = [
      ['KEY', KEY],
      ['q', "ص ۱۲ !'()~*-._ \u00e9\u{1F600}\n\t&=+%/?#"],
      ['odd', 'a\uD800b\uDC00'],
    ];
    expect(formBody(fields)).toBe(new URLSearchParams(fields).toString());
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });
});
