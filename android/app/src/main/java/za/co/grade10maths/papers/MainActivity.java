package za.co.grade10maths.papers;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
