// npm run bench: each section measures one thing and prints its own table. A new section is a
// module of its own with one call line here.

import { centralUpgrade } from "./cu_upgrade";
import { moduleUpdate } from "./esp_update";
import { firstLoad } from "./first_load";
import { pdfConversion } from "./pdf";
import { plantRead } from "./plant_read";
import { closeShared } from "./shared";
import { statusTable } from "./status_table";

try {
  await firstLoad();
  console.log();
  await plantRead();
  console.log();
  await statusTable();
  console.log();
  await centralUpgrade();
  console.log();
  await moduleUpdate();
  console.log();
  await pdfConversion();
} finally {
  await closeShared();
}
