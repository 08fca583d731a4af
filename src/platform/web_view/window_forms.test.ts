// What the Android pop-up loads for a form posted into a new window.
import { formSource } from './android_session';

describe('a form posted into a new window on Android', () => {
  it('goes as a URL-encoded body through postUrl, encoded as a browser encodes it', () => {
    const form = {
      method: 'post',
      enctype: 'application/x-www-form-urlencoded',
      entries: [
        ['item', 'two words & more!'],
        ['n', 'a\nb'],
      ],
    } as const;
    // Spaces turn into "+", "&" into %26 so it can't split the entry, and the lone "\n" into the
    // CRLF pair %0D%0A. The "!" must come out as %21, which encodeURIComponent alone would leave
    // as it is.
    expect(formSource('https://shop.example/echo', form, 'https://shop.example/order')).toEqual({
      uri: 'https://shop.example/echo',
      method: 'POST',
      body: 'item=two+words+%26+more%21&n=a%0D%0Ab',
    });
  });

  it.each(['multipart/form-data', 'text/plain'] as const)(
    "as %s: the same form, submitted from a page at the sender's address",
    (enctype) => {
      const source = formSource(
        'https://shop.example/echo',
        { method: 'post', enctype, entries: [['item', '"<boxed>"']] },
        'https://shop.example/order',
      );
      // The sender's address and the form's target differ here, so mixing up the two arguments
      // fails the test.
      expect(source.baseUrl).toBe('https://shop.example/order');
      expect(source.html).toContain(`enctype="${enctype}" action="https://shop.example/echo"`);
      // The quotes and angle brackets must arrive as character references; a raw quote would end
      // the value attribute early and cut the entry short.
      expect(source.html).toContain('name="item" value="&#34;&#60;boxed&#62;&#34;"');
    },
  );
});
