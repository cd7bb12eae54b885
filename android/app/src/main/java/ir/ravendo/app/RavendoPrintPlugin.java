package ir.ravendo.app;

import android.content.Context;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintDocumentInfo;
import android.print.PrintManager;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * Opens the system print dialog with ready PDF bytes. The PDF is handed over as it is: its pages
 * already have their final size, so the adapter never lays anything out again.
 */
@CapacitorPlugin(name = "RavendoPrint")
public class RavendoPrintPlugin extends Plugin {

    @PluginMethod
    public void print(PluginCall call) {
        String name = call.getString("name", "invoice");
        String data = call.getString("data");
        Double widthPt = call.getDouble("widthPt");
        Double heightPt = call.getDouble("heightPt");
        if (data == null || widthPt == null || heightPt == null || widthPt <= 0 || heightPt <= 0) {
            call.reject("missing print data");
            return;
        }
        final byte[] pdf;
        try {
            pdf = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("bad print data", e);
            return;
        }
        PrintManager manager = (PrintManager) getActivity().getSystemService(Context.PRINT_SERVICE);
        if (manager == null) {
            call.reject("printing is not available");
            return;
        }
        // Points to thousandths of an inch.
        int widthMils = (int) Math.round(widthPt / 72.0 * 1000.0);
        int heightMils = (int) Math.round(heightPt / 72.0 * 1000.0);
        PrintAttributes.MediaSize size = new PrintAttributes.MediaSize("ravendo_" + widthMils + "x" + heightMils, name, widthMils, heightMils);
        PrintAttributes attributes = new PrintAttributes.Builder()
            .setMediaSize(widthMils > heightMils ? size.asLandscape() : size.asPortrait())
            .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
            .build();
        getActivity().runOnUiThread(() -> manager.print(name, new PdfBytesAdapter(name, pdf, call), attributes));
    }

    private static final class PdfBytesAdapter extends PrintDocumentAdapter {
        private final String name;
        private final byte[] pdf;
        private final PluginCall call;

        PdfBytesAdapter(String name, byte[] pdf, PluginCall call) {
            this.name = name;
            this.pdf = pdf;
            this.call = call;
        }

        @Override
        public void onLayout(
            PrintAttributes oldAttributes,
            PrintAttributes newAttributes,
            CancellationSignal cancellationSignal,
            LayoutResultCallback callback,
            Bundle extras
        ) {
            if (cancellationSignal.isCanceled()) {
                callback.onLayoutCancelled();
                return;
            }
            PrintDocumentInfo info = new PrintDocumentInfo.Builder(name + ".pdf")
                .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
                .build();
            callback.onLayoutFinished(info, !newAttributes.equals(oldAttributes));
        }

        @Override
        public void onWrite(
            PageRange[] pages,
            ParcelFileDescriptor destination,
            CancellationSignal cancellationSignal,
            WriteResultCallback callback
        ) {
            try (FileOutputStream out = new FileOutputStream(destination.getFileDescriptor())) {
                out.write(pdf);
                callback.onWriteFinished(new PageRange[] { PageRange.ALL_PAGES });
            } catch (IOException e) {
                callback.onWriteFailed(e.getMessage());
            }
        }

        @Override
        public void onFinish() {
            // The dialog is done (printed or cancelled).
            call.resolve();
        }
    }
}
