/*
 * Pins down what the rich text cleaner keeps, drops and rewrites, by comparing its whole output
 * with an exact string. Most tables pair an input with its output; the table of refused links
 * needs no output, as each of them must leave just its text. Many inputs are written the way
 * browsers tolerate but simple filters misread, since the cleaned text is in the end read by a
 * browser.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './richText.js'

/**
 * Written out instead of imported, so that a change to the shared constant shows up as a failing
 * test.
 */
const REL = 'rel="noopener noreferrer nofollow"'

describe('cleanRichText', () => {
  // The output is written anew from the parsed tags, so case, quoting and breaks come out uniform
  // whatever the input used. In a link, `&tab=` has no semicolon and is not read as a tab, and
  // each `&` is written as `&amp;`.
  it.each([
    ['keeps the formatting tags', '<h2>标题</h2><h3>小节</h3><p><strong>a</strong><em>b</em><b>c</b><i>d</i><span>e</span><br></p><ul><li>1</li></ul><ol><li>2</li></ol>',
      '<h2>标题</h2><h3>小节</h3><p><strong>a</strong><em>b</em><b>c</b><i>d</i><span>e</span><br /></p><ul><li>1</li></ul><ol><li>2</li></ol>'],
    ['reads tag names in any case', '<P>x</P><STRONG>y</strong>', '<p>x</p><strong>y</strong>'],
    ['writes every break the same way', 'a<br>b<br/>c', 'a<br />b<br />c'],
    ['keeps an http and an https link, with a title', '<a href="http://a.cn/x" title="说明">a</a><a href=\'https://b.cn\'>b</a>',
      `<a href="http://a.cn/x" title="说明" ${REL}>a</a><a href="https://b.cn" ${REL}>b</a>`],
    ['keeps an unquoted link address', '<a href=https://a.cn/x?y=1>a</a>', `<a href="https://a.cn/x?y=1" ${REL}>a</a>`],
    ['keeps "&" and "&tab=" in a link query as written', '<a href="https://a.cn/?x=1&amp;y=2&tab=3">a</a>', `<a href="https://a.cn/?x=1&amp;y=2&amp;tab=3" ${REL}>a</a>`],
  ])('%s', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output)
  })

  // There are two ways to be dropped. Tags listed as non-text, such as script, style or svg, take
  // their content with them, up to the end of the input if never closed. Other tags that are not
  // allowed lose just the tag, so `<button>按</button>` leaves `按`.
  it.each([
    ['a script with its content', '<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['a script in capitals with a source', '<SCRIPT SRC="//x.cn/a.js"></SCRIPT>ok', 'ok'],
    ['a script whose content holds markup', '<script>document.write("<p>x</p>")</script>ok', 'ok'],
    ['a script never closed, with all that follows', 'ok<script>alert(1)<p>more</p>', 'ok'],
    ['a style with its content', '<style>p { color: red }</style><p>ok</p>', '<p>ok</p>'],
    ['a style attribute', '<p style="background:url(javascript:alert(1))">ok</p>', '<p>ok</p>'],
    ['event handler attributes', '<p onclick="alert(1)" ONMOUSEOVER=alert(2)>ok</p>', '<p>ok</p>'],
    ['a handler after a slash', '<p/onclick=alert(1)>ok</p>', '<p>ok</p>'],
    ['a handler on a new line', '<p\nonclick=alert(1)>ok</p>', '<p>ok</p>'],
    ['a picture that runs code when it fails', '<img src=x onerror=alert(1)>ok', 'ok'],
    ['a frame with its content', '<iframe src="javascript:alert(1)"><p>x</p></iframe>ok', 'ok'],
    ['an SVG with a script inside', '<svg><script>alert(1)</script><svg></svg></svg>ok', 'ok'],
    ['MathML with a link inside', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>ok', 'ok'],
    ['a text area holding markup', '<textarea><p onclick=alert(1)>x</p></textarea>ok', 'ok'],
    ['a template', '<template><script>alert(1)</script></template>ok', 'ok'],
    ['a comment hiding a script', '<!-- <script>alert(1)</script> -->ok', 'ok'],
    ['a comment never closed', 'ok<!-- <p>x</p>', 'ok'],
    ['a conditional comment', '<!--[if IE]><script>alert(1)</script><![endif]-->ok', 'ok'],
    ['a doctype and a processing instruction', '<!DOCTYPE html><?xml version="1.0"?>ok', 'ok'],
    ['forms and their fields, keeping the text', '<form action="https://x.cn"><input value="v"><button>按</button></form>', '按'],
    ['an unknown tag, keeping its text', '<div class="x"><font color=red>字</font></div>', '字'],
    ['a tag never closed, with all that follows', 'ok<p onclick="alert(1)', 'ok'],
    ['an end tag with nothing open, but for the empty paragraph a browser makes of it', '</p></strong>ok', '<p></p>ok'],
    ['a base address', '<base href="https://evil.cn/">ok', 'ok'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">ok', 'ok'],
  ])('drops %s', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output)
  })

  // The address is judged after character references are decoded and tabs and newlines removed, as
  // a browser would read it: `jav&#x09;ascript:` turns into `javascript:` and fails. It must then
  // begin with a scheme and `//`, so `https:alert(1)` and `//evil.cn` fail as well. A refused link
  // is renamed to a tag that is not allowed, which is why its text stays.
  it.each([
    ['a javascript address', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript address in capitals with spaces before it', '<a href="  JavaScript:alert(1)">x</a>'],
    ['a javascript address with a tab inside', '<a href="java\tscript:alert(1)">x</a>'],
    ['a javascript address with an encoded tab', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['a javascript address written as character references', '<a href="&#106;&#97;vascript:alert(1)">x</a>'],
    ['numeric references without semicolons', '<a href="&#106&#97vascript:alert(1)">x</a>'],
    ['an encoded colon', '<a href="javascript&colon;alert(1)">x</a>'],
    ['a data address', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a vbscript address', '<a href="vbscript:msgbox(1)">x</a>'],
    ['an address without a scheme', '<a href="//evil.cn">x</a>'],
    ['an address that only starts like http', '<a href="https:alert(1)">x</a>'],
    ['no address', '<a name="x">x</a>'],
    ['a second address after a safe one hidden in an attribute', '<a title="href=https://ok.cn" href="javascript:alert(1)">x</a>'],
  ])('drops a link with %s, keeping its text', (_case, input) => {
    expect(cleanRichText(input)).toBe('x')
  })

  // The cleaner must pick the same address as the browser; if one took the first and the other the
  // last, a harmless address could be checked and a different one followed. Kept links are rebuilt
  // with the address, then the title, then our own rel, whatever order or extra attributes came
  // in.
  it.each([
    ['the first of two addresses, as a browser does', '<a href="https://ok.cn" href="javascript:alert(1)">x</a>', `<a href="https://ok.cn" ${REL}>x</a>`],
    ['a ">" inside a quoted attribute as part of it', '<a title="a>b" onclick="alert(1)" href="https://ok.cn">x</a>', `<a href="https://ok.cn" title="a&gt;b" ${REL}>x</a>`],
    ['quotes in a title', '<a href="https://ok.cn" title=\'say "hi"\'>x</a>', `<a href="https://ok.cn" title="say &quot;hi&quot;" ${REL}>x</a>`],
    ['its own rel and target, dropping the given ones', '<a href="https://ok.cn" target="_top" rel="opener">x</a>', `<a href="https://ok.cn" ${REL}>x</a>`],
  ])('keeps %s', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output)
  })

  // Text is decoded first and escaped once on the way out. So `&lt;` stays `&lt;` and does not
  // become `&amp;lt;`, while `&#169;` and `&copy;` both end up as the character itself. A `<`
  // opens a tag only when a letter, `/`, `!` or `?` follows.
  it.each([
    ['loose "<", ">" and "&"', '1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['character references, writing harmless ones as characters', '&lt;script&gt; &amp; &#169; &copy;', '&lt;script&gt; &amp; © ©'],
    ['a "<" before a space or a digit', 'a < b and 3<4', 'a &lt; b and 3&lt;4'],
  ])('escapes %s in text', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output)
  })

  // Missing end tags are added where a browser would close the element, so the text cannot spill
  // its formatting into the page around it.
  it.each([
    ['closes tags left open', '<p><strong>bold', '<p><strong>bold</strong></p>'],
    ['closes a list item where the next begins', '<ul><li>a<li>b</ul>c', '<ul><li>a</li><li>b</li></ul>c'],
  ])('%s', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output)
  })

  it('leaves only harmless text of a tag name broken by another tag', () => {
    // A tag name runs on to a space, `/` or `>`, so the first tag is called `scr<script` and is
    // dropped as unknown. The rest is plain text, and the last end tag has nothing to close.
    expect(cleanRichText('<scr<script>ipt>alert(1)</script>')).toBe('ipt&gt;alert(1)')
  })

  it('keeps Chinese text and line breaks between tags unchanged', () => {
    // The text is already in the form the cleaner writes, so it must come back identical, down to
    // the final line break.
    const text = '<h2>关于</h2>\n<p>Ravelkin 是一款记账应用。</p>\n'
    expect(cleanRichText(text)).toBe(text)
  })
})
