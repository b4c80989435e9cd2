/*
 * Pins down how checkImg rewrites the HTML of a description so that it fits a narrow screen.
 * Single-rule cases come first, in a table of input and exact output; one longer description then
 * puts the rules together. Three things change: widths in double-quoted styles, self-closing line
 * breaks, and picture tags.
 */
import { describe, expect, it } from 'vitest'
import { checkImg } from './util'

/**
 * Expected right after "<img" in every picture that is changed, whether rebuilt or only trimmed.
 * Outputs are compared as text, so the order and spacing of these declarations count.
 */
const FIT = 'style="max-width:100%;height:auto;display:block;margin:0 auto;"'

describe('checkImg', () => {
  // The width rule matches from the letters "width" through the next ";". So border-width:1px;
  // turns into border-max-width:100%;, and a last declaration with no ";" stays as it was. A
  // rebuilt picture keeps nothing but its source, cut at the first quote and written without
  // quotes, which is why a blank becomes %20 and an empty source keeps its quotes. In a picture
  // that is not rebuilt, removing a size leaves the blanks around it: dropping both width and
  // height gives two blanks before ">".
  it.each([
    // Widths inside double-quoted styles of any tag.
    ['a width among other declarations', '<p style="width:300px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['letters in any case', '<DIV STYLE="WIDTH:20EM;">x</DIV>', '<DIV STYLE="max-width:100%;">x</DIV>'],
    ['blanks inside the declaration', '<p style="color:red; width: 300px ;">x</p>', '<p style="color:red; max-width:100%;">x</p>'],
    [
      'the end of a longer property name, whose front stays',
      '<div style="max-width:500px;border-width:1px;">x</div>',
      '<div style="max-max-width:100%;border-max-width:100%;">x</div>',
    ],
    ['a last declaration without ";"', '<p style="color:red;width:300px">x</p>', '<p style="color:red;width:300px">x</p>'],
    ['a single-quoted style', "<p style='width:300px;'>x</p>", "<p style='width:300px;'>x</p>"],
    ['an attribute that only ends in "style"', '<p data-style="width:3px;">x</p>', '<p data-style="width:3px;">x</p>'],
    ['prose outside tags', 'width:3px; style="width:3px;"', 'width:3px; style="width:3px;"'],

    // Line breaks.
    ['a self-closing break between letters', 'a<br/>b', 'ab'],
    ['self-closing breaks with blanks, attributes, capitals', 'a<br />b<BR class="x"/>c', 'abc'],
    ['a break without the slash', 'a<br>b', 'a<br>b'],
    ['a break whose slash comes after its ">"', 'a<br>b/>c', 'a<br>b/>c'],

    // Pictures with a quoted source are rebuilt from the source alone.
    [
      'a quoted source, a width and a style',
      '<img src="http://a.com/1.jpg" width="300" style="border:0">',
      `<img ${FIT} src=http://a.com/1.jpg alt="" />`,
    ],
    [
      'capitals and single quotes',
      "<IMG SRC='https://a.com/1.jpg' ALT='x' HEIGHT='20'/>",
      `<img ${FIT} src=https://a.com/1.jpg alt="" />`,
    ],
    [
      'a second address appended to the first',
      '<img src="http://old.com/upload/http://new.com/a.jpg">',
      `<img ${FIT} src=http://new.com/a.jpg alt="" />`,
    ],
    ['an empty quoted source, which cannot be written unquoted', '<img src="">', `<img ${FIT} src="" alt="" />`],
    ['a protocol-relative source', '<img src="//cdn.a.com/1.jpg">', `<img ${FIT} src=//cdn.a.com/1.jpg alt="" />`],
    ['a relative source, kept as it is', '<img src="upload/1.jpg">', `<img ${FIT} src=upload/1.jpg alt="" />`],
    [
      'several sources: the last counts, and data-src is not one',
      '<img data-src="http://a.com/lazy.jpg" src="http://a.com/1.jpg" src="http://a.com/2.jpg">',
      `<img ${FIT} src=http://a.com/2.jpg alt="" />`,
    ],
    [
      'a source cut at its first quote of either kind',
      '<img src="http://a.com/it\'s.jpg">',
      `<img ${FIT} src=http://a.com/it alt="" />`,
    ],
    [
      'a ">" inside a quoted value, which does not end the tag',
      '<img alt="a>b" src="http://a.com/1.jpg">',
      `<img ${FIT} src=http://a.com/1.jpg alt="" />`,
    ],
    [
      'a blank in the source, which an unquoted value cannot hold',
      '<img src="http://a.com/my pic.jpg">',
      `<img ${FIT} src=http://a.com/my%20pic.jpg alt="" />`,
    ],

    // Pictures that are not rebuilt still lose quoted sizes and get the fitting style.
    ['an unquoted source', "<img src=a.jpg width=\"300\" height='200'>", `<img ${FIT} src=a.jpg  >`],
    ['empty quoted sizes, which stay', '<img src=a.jpg width="" style="">', `<img ${FIT} src=a.jpg width="" style="">`],
    ['no blank after "<img"', '<img/src="a.jpg" width="3">', `<img ${FIT}/src="a.jpg" >`],
    ['no source at all', '<img width="3">', `<img ${FIT} >`],
    ['a tag that only begins with "img"', '<imgx width="3">', '<imgx width="3">'],
  ])('handles %s', (_name, html, expected) => {
    // An exact match of the whole string, so a stray blank, a changed letter case or an edit to
    // the text around a tag fails the case too.
    expect(checkImg(html)).toBe(expected)
  })

  it('normalises a description as the server sends it', () => {
    const html =
      '<p style="text-align: center; width: 100%;">' +
      '<img src="https://cdn.example.com/upload/20240101/a.png" width="750" height="1200" ' +
      'style="width: 750px; height: 1200px;" alt="藏品" /></p>' +
      '<p><span style="font-size:14px;color:#333333;">作品简介：</span><br/>澄穹系列第一期<br>限量 1000 份</p>' +
      '<p><img src="https://cdn.example.com/upload/https://cdn.example.com/b.png" style="width:100%"></p>'
    expect(checkImg(html)).toBe(
      '<p style="text-align: center; max-width:100%;">' +
        `<img ${FIT} src=https://cdn.example.com/upload/20240101/a.png alt="" /></p>` +
        '<p><span style="font-size:14px;color:#333333;">作品简介：</span>澄穹系列第一期<br>限量 1000 份</p>' +
        `<p><img ${FIT} src=https://cdn.example.com/b.png alt="" /></p>`,
    )
  })
})
